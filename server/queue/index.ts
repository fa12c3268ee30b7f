// The waiting queue of full lots.
import type { ServerModule } from '../context';
import { waitingMigration } from './schema';

export const queueModule: ServerModule = { name: 'queue', migrations: [waitingMigration], register() {} };
