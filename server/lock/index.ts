// Placeholder until this domain is built.
import type { ServerModule } from '../context';

export const lockModule: ServerModule = { name: 'lock', migrations: [], register() {} };
