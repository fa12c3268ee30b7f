// What a screen reader hears of a running countdown: not every second (that would drown everything
// else out), but once a minute on the whole minute, and, for a window the driver must act within
// (a payment, a held space), once more when its last ten seconds begin.
import { t } from '@/i18n';

/** Seconds left at which a window the driver must act within is announced once more. */
export const LAST_SECONDS = 10;

/**
 * The announcement due at `seconds` left, or null when this second brings none. `label` names the
 * count (the time left to enter the lot); `lastSeconds` asks for the announcement of the last ten seconds.
 */
export function spokenAt(seconds: number, label: string, lastSeconds = false): string | null {
  const s = Math.floor(seconds);
  if (!(s > 0)) return null;
  // A label written to stand before its value ("佔位倒計時：") is said without its colon.
  const name = label.replace(/[：:]\s*$/, '');
  if (lastSeconds && s === LAST_SECONDS) return t('components.spokenSeconds', { label: name, s });
  if (s % 60 !== 0) return null;
  const minutes = s / 60;
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return t('components.spokenMinutes', { label: name, m });
  return m === 0
    ? t('components.spokenHours', { label: name, h })
    : t('components.spokenHoursMinutes', { label: name, h, m });
}
