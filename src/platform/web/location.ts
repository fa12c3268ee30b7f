import type { LocationService, Position } from '../types';
import { webUi } from './ui';

/**
 * The browser answers in WGS-84; the app and the server speak GCJ-02. The transform loads with the
 * first position asked for, so the first screen does not carry it.
 */
export async function toGcj02(
  latitude: number,
  longitude: number,
): Promise<{ latitude: number; longitude: number }> {
  const { default: gcoord } = await import('gcoord');
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02);
  return { latitude: lat, longitude: lng };
}

export const webLocation: LocationService = {
  getLocation() {
    return new Promise<Position | null>((resolve) => {
      if (!('geolocation' in navigator)) return resolve(null);
      navigator.geolocation.getCurrentPosition(
        (p) => void toGcj02(p.coords.latitude, p.coords.longitude).then(resolve, () => resolve(null)),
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
      text: '請在瀏覽器的網站設定中允許使用位置資訊',
      duration: 3000,
      mask: false,
    });
  },
};
