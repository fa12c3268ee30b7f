// The clock the counting widgets read. The shell provides the platform's; a widget drawn anywhere
// else (a view test, a preview) gets the detached clock, which stands still, so it shows its
// starting values and never moves.
import type { InjectionKey } from 'vue';
import type { ClockService } from '@/platform/types';

export const CLOCK_HOST: InjectionKey<ClockService> = Symbol('clockHost');

export const DETACHED_CLOCK: ClockService = { now: () => 0 };
