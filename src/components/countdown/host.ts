// The clock the counting widgets read and the timers they tick on. The shell provides the
// platform's; a widget drawn anywhere else (a view test, a preview) gets the detached host, whose
// clock stands still, so it shows its starting values and never moves.
import type { InjectionKey } from 'vue';
import type { ClockService, Timers } from '@/platform/types';
import { ordinaryTimers } from '@/platform/timers';

export interface ClockHost {
  clock: ClockService;
  timers: Timers;
}

export const CLOCK_HOST: InjectionKey<ClockHost> = Symbol('clockHost');

export const DETACHED_CLOCK: ClockHost = { clock: { now: () => 0 }, timers: ordinaryTimers() };
