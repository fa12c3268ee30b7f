import type { ServerModule } from '../context';
import { uploadMigrations } from './store';

export const uploadsModule: ServerModule = { name: 'uploads', migrations: uploadMigrations, register() {} };
