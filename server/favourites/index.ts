// Placeholder until this domain is built.
import type { ServerModule } from '../context';

export const favouritesModule: ServerModule = { name: 'favourites', migrations: [], register() {} };
