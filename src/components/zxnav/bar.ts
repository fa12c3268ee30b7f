// Shared logic of the title bars: their size, and which right button they show.

/** Height of the title row below the status bar. */
export const ROW_ANDROID = 50;
export const ROW_OTHER = 45;
/** Status-bar height assumed before the app has measured one. */
export const FALLBACK_STATUS_BAR = 20;

export const BRAND_GRADIENT = 'linear-gradient(180deg, #003bca 0%, rgba(0, 59, 202, 0.68) 100%)';
export const PLAIN_BACKGROUND = '#efeff3';
export const DARK_TEXT = '#333333';

/** What the app measured of the screen at start-up (its shared state carries these). */
export interface BarMeasures {
  /** Status bar plus title row, px; '' until measured. */
  customBar: number | '';
  statusBar: number | undefined;
  /** 1 Android, 2 iOS, 3 a developer tool, 4 anything else; '' until measured. */
  platform: 1 | 2 | 3 | 4 | '';
}

export interface BarMetrics {
  /** Whole bar, status bar included, px. */
  height: number;
  /** Top padding that keeps the title row clear of the status bar, px. */
  statusBar: number;
}

function isSize(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0;
}

/**
 * Read once when a bar is created: later changes of `customBar` do not resize a bar already shown.
 * Before the first measurement `customBar` is empty and a common status-bar height is assumed.
 */
export function barMetrics(g: BarMeasures): BarMetrics {
  const row = g.platform === 1 ? ROW_ANDROID : ROW_OTHER;
  const height = isSize(g.customBar)
    ? g.customBar
    : isSize(g.statusBar)
      ? g.statusBar + row
      : FALLBACK_STATUS_BAR + ROW_OTHER;
  const statusBar = isSize(g.statusBar) ? g.statusBar : height - row;
  return { height, statusBar: Math.min(Math.max(statusBar, 0), height) };
}

/** The right button shows only for the text "true" (not the boolean). */
export function showsButton(isShow: unknown): boolean {
  return isShow === 'true';
}
