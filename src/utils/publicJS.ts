// Small helpers every screen can reach: copy to the clipboard, open a web address, map distance.
import type { ClipboardService, OpenerService, UiService } from '@/platform/types';
import { t } from '@/i18n';

export interface PublicJS {
  copy(text: string): Promise<void>;
  openURL(address: string): void;
  getFlatternDistance(lat1: number, lng1: number, lat2: number, lng2: number): string;
}

const EARTH_RADIUS_KM = 6378.137;
const rad = (deg: number) => (deg * Math.PI) / 180;

/**
 * Great-circle distance in kilometres as text with at most one decimal, cut (not rounded) after
 * rounding to four decimals: 1.1132 gives "1.1", 0.0951 gives "0.0", 12.00004 gives "12".
 */
export function getFlatternDistance(lat1: number, lng1: number, lat2: number, lng2: number): string {
  const phi1 = rad(lat1);
  const phi2 = rad(lat2);
  const dPhi = phi1 - phi2;
  const dLambda = rad(lng1) - rad(lng2);
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  // Rounding can push h a hair above 1 for antipodal points; asin would then give NaN.
  const c = 2 * Math.asin(Math.sqrt(Math.min(1, h)));
  const d = Math.round(c * EARTH_RADIUS_KM * 10000) / 10000;
  // Four decimals and at most 20038 km: String never falls into exponent form here.
  const text = String(d);
  const dot = text.indexOf('.');
  return dot < 0 ? text : text.slice(0, dot + 2);
}

const hasScheme = (address: string) => /^https?:\/\//i.test(address.trim());

/** An address as it is shown and shared: without its "http://" or "https://". */
export function bareAddress(address: string): string {
  return address.trim().replace(/^https?:\/\//i, '');
}

export function createPublicJS(deps: {
  clipboard: ClipboardService;
  opener: OpenerService;
  ui: UiService;
}): PublicJS {
  return {
    async copy(text: string) {
      const ok = await deps.clipboard.setText(text).catch(() => false);
      // A refused copy says so rather than leaving the user to paste nothing.
      deps.ui.toast(
        ok
          ? { text: t('utils.copied'), icon: 'success', duration: 1500, mask: false }
          : { text: t('common.copyFailed'), icon: 'fail', duration: 1500, mask: false },
      );
    },
    /** A bare address ("www.example.mo") is opened over http; one that names its scheme keeps it. */
    openURL(address: string) {
      deps.opener.openURL(hasScheme(address) ? address : 'http://' + address);
    },
    getFlatternDistance,
  };
}
