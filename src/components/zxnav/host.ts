// What a title bar needs from the screen stack it stands in: the bar metrics and the way back. The
// shell provides it; a bar drawn anywhere else (a view test, a preview) gets the detached host.
import type { InjectionKey } from 'vue';
import type { BarMeasures } from './bar';

export interface BarHost {
  /** The metrics `barMetrics` reads. */
  metrics(): BarMeasures;
  back(): void;
}

export const BAR_HOST: InjectionKey<BarHost> = Symbol('titleBarHost');

export const DETACHED_BAR: BarHost = {
  metrics: () => ({ customBar: '', statusBar: undefined, platform: '' }),
  back: () => {},
};
