// Placeholder until this domain is built.
import type { ServerModule } from '../context';

export const ordersModule: ServerModule = { name: 'orders', migrations: [], register() {} };
