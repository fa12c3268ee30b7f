// Placeholder until this domain is built.
import type { ServerModule } from '../context';

export const lotsModule: ServerModule = { name: 'lots', migrations: [], register() {} };
