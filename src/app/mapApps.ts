// Driving directions in an installed map app: the driver picks one of four apps from an action
// sheet and it is opened through its address scheme, from the driver's current position (GCJ-02)
// to the lot. Nothing here draws a route.
import type { Platform } from '@/platform/types';
import { t } from '@/i18n';

export const MAP_APP_TITLE = () => t('app.chooseMapApp');
/** The active order screen on iOS names the sheet without "程式". */
export const MAP_APP_TITLE_SHORT = () => t('app.chooseMapAppShort');
export const mapAppItems = () => [t('app.tencentMaps'), t('app.baiduMaps'), t('app.amap'), 'Google Maps'];
export const NOT_INSTALLED = () => t('app.mapAppMissing');
const HERE = () => t('app.myPosition');

/** 1 Tencent, 2 Baidu, 3 Amap, 4 Google Maps: the sheet's choices counted from 1. */
export type MapAppChoice = 1 | 2 | 3 | 4;
export type MapOs = 'android' | 'ios';

/** The position fields of the calling screen, read and written in place. */
export interface PositionFields {
  latitude: number;
  longitude: number;
}

export interface Destination {
  latitude: number | string;
  longitude: number | string;
  name: string;
}

/** A coordinate as the address carries it: a number in its ordinary decimal form, a text as it came. */
function coord(value: number | string): string {
  return typeof value === 'number' ? String(value) : String(value).trim();
}

/** Lone surrogates cannot be written as UTF-8; they become the replacement character. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/**
 * The whole address encoded as a complete URI is: every character that is neither unreserved nor
 * reserved (RFC 3986) becomes the percent escapes of its UTF-8 bytes, the square brackets too; the
 * scheme, "?", "&", "=", ":", "," and "#" stay.
 */
export function encodeWholeUrl(url: string): string {
  // encodeURI leaves exactly the unreserved and reserved characters and "#", except "[" and "]",
  // which it already escapes.
  return encodeURI(wellFormed(url));
}

/**
 * A name written into an address. Beyond the whole-address rule, the characters that would end or
 * split the query ("&", "=", "#", "?", "+") are escaped too, so that the app gets the whole name
 * and not a cut-off one with a stray field after it.
 */
export function encodeName(name: string): string {
  return encodeWholeUrl(name).replace(
    /[&=#?+]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'),
  );
}

/** Fixed pieces and values joined with nothing between them; fixed text by the whole-address rule. */
function assemble(parts: (string | { name: string })[]): string {
  return parts.map((p) => (typeof p === 'string' ? encodeWholeUrl(p) : encodeName(p.name))).join('');
}

/** The encoded address that opens `choice` with a driving route from `from` to `to`. */
export function mapAppUrl(choice: MapAppChoice, os: MapOs, from: PositionFields, to: Destination): string {
  const cur = `${coord(from.latitude)},${coord(from.longitude)}`;
  const slat = coord(from.latitude);
  const slon = coord(from.longitude);
  const lat = coord(to.latitude);
  const lon = coord(to.longitude);
  const name = { name: to.name ?? '' };
  switch (choice) {
    case 1:
      return assemble([
        `qqmap://map/routeplan?type=drive&from=${HERE()}&fromcoord=${cur}&to=`,
        name,
        `&tocoord=${lat},${lon}&referer=xxx`,
      ]);
    case 2:
      return assemble([
        `baidumap://map/direction?origin=${cur}&destination=name:`,
        name,
        `|latlng:${lat},${lon}&coord_type=gcj02`,
      ]);
    case 3:
      return os === 'android'
        ? assemble([
            `amapuri://route/plan/?sid=&slat=${slat}&slon=${slon}&sname=${HERE()}&did=&dlat=${lat}&dlon=${lon}&dname=`,
            name,
            '&dev=0&t=0',
          ])
        : assemble([
            `iosamap://path?sourceApplication=Lumvera&sid=&slat=${slat}&slon=${slon}&sname=${HERE()}&did=&dlat=${lat}&dlon=${lon}&dname=`,
            name,
            '&dev=0&t=0',
          ]);
    case 4:
      return os === 'android'
        ? assemble([`geo:${lat},${lon}?q=`, name])
        : assemble([
            `comgooglemaps://?x-source=Lumvera&x-success=iparkscheme&saddr=&daddr=${lat},${lon}&directionsmode=driving`,
          ]);
  }
}

/** The provider's own web route page, for a browser where no app took the address. */
export function webRouteUrl(choice: MapAppChoice, from: PositionFields, to: Destination): string {
  const cur = `${coord(from.latitude)},${coord(from.longitude)}`;
  const dest = `${coord(to.latitude)},${coord(to.longitude)}`;
  const name = { name: to.name ?? '' };
  switch (choice) {
    case 1:
      return assemble([
        `https://apis.map.qq.com/uri/v1/routeplan?type=drive&from=${HERE()}&fromcoord=${cur}&to=`,
        name,
        `&tocoord=${dest}&policy=0&referer=Lumvera`,
      ]);
    case 2:
      return assemble([
        `https://api.map.baidu.com/direction?origin=latlng:${cur}|name:${HERE()}&destination=latlng:${dest}|name:`,
        name,
        '&mode=driving&coord_type=gcj02&output=html&src=Lumvera',
      ]);
    case 3:
      return assemble([
        `https://uri.amap.com/navigation?from=${coord(from.longitude)},${coord(from.latitude)},${HERE()}&to=${coord(to.longitude)},${coord(to.latitude)},`,
        name,
        '&mode=car&coordinate=gaode&callnative=0',
      ]);
    case 4:
      return assemble([
        `https://www.google.com/maps/dir/?api=1&origin=${cur}&destination=${dest}&travelmode=driving`,
      ]);
  }
}

export type MapNavigationDeps = Pick<Platform, 'location' | 'system' | 'ui' | 'opener'>;

/**
 * The two operations a screen with a "開始導航" button uses, working on that screen's position
 * fields: refresh the position, and offer the apps and open the chosen one.
 */
export function createMapNavigation(platform: MapNavigationDeps, position: PositionFields) {
  /** Refreshes the position; a failure changes nothing. Resolves whether a position came. */
  async function getLocationClick(): Promise<boolean> {
    try {
      const p = await platform.location.getLocation();
      if (p && Number.isFinite(p.latitude) && Number.isFinite(p.longitude)) {
        position.latitude = p.latitude;
        position.longitude = p.longitude;
        return true;
      }
    } catch (e) {
      console.debug('location unavailable', e);
    }
    return false;
  }

  /**
   * Offers the four apps; the chosen one is opened with the position as it stands when the driver
   * picks. Resolves when that is done (the caller need not wait). `iosTitle` is the sheet's title on
   * iOS (the order screen's shorter one).
   */
  async function toMapAPP(
    latitude: number | string,
    longitude: number | string,
    name: string,
    iosTitle: string = MAP_APP_TITLE(),
  ): Promise<void> {
    void getLocationClick();
    const info = await platform.system.getSystemInfo();
    const os: MapOs = info?.osName === 'Android' ? 'android' : 'ios';
    const index = await platform.ui.actionSheet({
      title: os === 'android' ? MAP_APP_TITLE() : iosTitle,
      items: mapAppItems(),
      cancelText: t('common.cancel'),
    });
    if (index < 0 || index >= mapAppItems().length) return;
    const choice = (index + 1) as MapAppChoice;
    const to = { latitude, longitude, name };
    const from = { latitude: position.latitude, longitude: position.longitude };
    const opened = await platform.opener
      .openApp(mapAppUrl(choice, os, from, to), webRouteUrl(choice, from, to))
      .catch(() => false);
    if (!opened) await platform.ui.alert({ title: '', content: NOT_INSTALLED() });
  }

  return { getLocationClick, toMapAPP };
}

export type MapNavigation = ReturnType<typeof createMapNavigation>;
