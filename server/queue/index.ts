// Placeholder until this domain is built.
import type { ServerModule } from '../context';

export const queueModule: ServerModule = { name: 'queue', migrations: [], register() {} };
