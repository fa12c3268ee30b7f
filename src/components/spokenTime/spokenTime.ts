// What a screen reader hears of a running countdown: not every second (that would drown everything
// else out), but once a minute on the whole minute, and, for a window the driver must act within
// (a payment, a held space), once more when its last ten seconds begin.

/** Seconds left at which a window the driver must act within is announced once more. */
export const LAST_SECONDS = 10;

/**
 * The announcement due at `seconds` left, or null when this second brings none. `label` names the
 * count ("剩餘入閘時間"); `lastSeconds` asks for the announcement of the last ten seconds.
 */
export function spokenAt(seconds: number, label: string, lastSeconds = false): string | null {
  const s = Math.floor(seconds);
  if (!(s > 0)) return null;
  if (lastSeconds && s === LAST_SECONDS) return `${label} ${s} 秒`;
  if (s % 60 !== 0) return null;
  const minutes = s / 60;
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return `${label} ${m} 分鐘`;
  return m === 0 ? `${label} ${h} 小時` : `${label} ${h} 小時 ${m} 分鐘`;
}
