// Every domain of the backend, in schema order (a later module may refer to an earlier one's tables).
import type { ServerModule } from './context';
import { accountsModule } from './accounts';
import { contentModule } from './content';
import { lotsModule } from './lots';
import { carsModule } from './cars';
import { favouritesModule } from './favourites';
import { uploadsModule } from './uploads';
import { ordersModule } from './orders';
import { queueModule } from './queue';
import { lockModule } from './lock';

export const modules: ServerModule[] = [
  accountsModule,
  contentModule,
  lotsModule,
  carsModule,
  favouritesModule,
  uploadsModule,
  ordersModule,
  queueModule,
  lockModule,
];
