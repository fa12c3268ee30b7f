// Placeholder until this domain is built.
import type { ServerModule } from '../context';

export const contentModule: ServerModule = { name: 'content', migrations: [], register() {} };
