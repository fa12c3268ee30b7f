import type { LocationService, Position } from '../types';
import { webUi } from './ui';
import { wgs84ToGcj02 } from '../gcj02';
import { t } from '@/i18n';

/** The browser answers in WGS-84; the app and the server speak GCJ-02. */
export function toGcj02(latitude: number, longitude: number): { latitude: number; longitude: number } {
  const [lng, lat] = wgs84ToGcj02(longitude, latitude);
  return { latitude: lat, longitude: lng };
}

export const webLocation: LocationService = {
  getLocation() {
    return new Promise<Position | null>((resolve) => {
      if (!('geolocation' in navigator)) return resolve(null);
      navigator.geolocation.getCurrentPosition(
        (p) => resolve(toGcj02(p.coords.latitude, p.coords.longitude)),
        () => resolve(null),
        { enableHighAccuracy: true, timeout: 10_000, maximumAge: 30_000 },
      );
    });
  },
  async isEnabled() {
    if (!('geolocation' in navigator)) return false;
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return status.state !== 'denied';
    } catch {
      return true;
    }
  },
  openSettings() {
    // A page cannot open the system settings; tell the driver where the switch is.
    webUi.toast({
      text: t('platform.allowLocation'),
      duration: 3000,
      mask: false,
    });
  },
};
