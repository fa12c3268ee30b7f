// Placeholder until this domain is built.
import type { ServerModule } from '../context';

export const carsModule: ServerModule = { name: 'cars', migrations: [], register() {} };
