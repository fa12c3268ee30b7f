// Placeholder until this domain is built.
import type { ServerModule } from '../context';

export const uploadsModule: ServerModule = { name: 'uploads', migrations: [], register() {} };
