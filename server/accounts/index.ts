// Placeholder until this domain is built.
import type { ServerModule } from '../context';

export const accountsModule: ServerModule = { name: 'accounts', migrations: [], register() {} };
