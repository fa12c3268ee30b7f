// Deployment settings. Read at start-up from config.json (served beside index.html) over the
// built-in defaults below, which point at the origin that served the app. Each value is checked
// on read; a missing or malformed value keeps its default and logs a warning.
import { DEFAULT_TIME_ZONE, isTimeZone } from '#rules/serviceTime';

export interface ServiceNumber {
  /** Form handed to the dialler. */
  dial: string;
  /** Form shown on screen. */
  display: string;
}

export interface Settings {
  baseUrl: string;
  lockIp: string;
  dataCenterUrl: string;
  detectionOfVacanciesTime: number;
  homeOrderInfoTime: number;
  rankTime: number;
  testMobileArray: string[];
  updatePage: string;
  serviceAgreementPage: string;
  privacyPolicyPage: string;
  companyWebsite: string;
  productWebsite: string;
  whatsappUrl: string;
  mainlandServiceNumber: ServiceNumber;
  macauServiceNumber: ServiceNumber;
  indoorMapPage: string;
  mapTileUrl: string;
  /**
   * The datum the tiles at `mapTileUrl` are drawn in: 'WGS-84' (OpenStreetMap and tiles drawn from
   * its data) or 'GCJ-02' (the tile servers used in China). Lot positions are converted only for
   * WGS-84 tiles.
   */
  mapTileDatum: 'WGS-84' | 'GCJ-02';
  /** Credit line of the tiles' data, shown on the map as plain text. */
  mapTileAttribution: string;
  trafficTileUrl: string;
  /**
   * The IANA zone whose wall-clock time the server's time texts are written in. The service runs in
   * one zone, whatever zone the phone or the server host is set to.
   */
  serviceTimeZone: string;
}

export const DEFAULT_SERVICE_TIME_ZONE = DEFAULT_TIME_ZONE;

export function defaultSettings(origin: string): Settings {
  const o = origin.replace(/\/+$/, '');
  return {
    baseUrl: o,
    lockIp: `${o}/lock/`,
    dataCenterUrl: `${o}/img`,
    detectionOfVacanciesTime: 5000,
    homeOrderInfoTime: 60000,
    rankTime: 10000,
    testMobileArray: [],
    updatePage: `${o}/download.html`,
    serviceAgreementPage: `${o}/agreement/service.html`,
    privacyPolicyPage: `${o}/agreement/privacy.html`,
    companyWebsite: `${o}/`,
    productWebsite: `${o}/download.html`,
    whatsappUrl: 'https://wa.me/',
    mainlandServiceNumber: { dial: '4008008853', display: '400-800-8853' },
    macauServiceNumber: { dial: '+85328888853', display: '(853) 2888 8853' },
    indoorMapPage: `${o}/IndoorNavi/map.html`,
    mapTileUrl: `${o}/tiles/{z}/{x}/{y}.png`,
    mapTileDatum: 'WGS-84',
    /** Empty: the credit of the development backend's own tiles, in the language shown. */
    mapTileAttribution: '',
    trafficTileUrl: '',
    serviceTimeZone: DEFAULT_SERVICE_TIME_ZONE,
  };
}

type Check = (value: unknown) => boolean;

const isText: Check = (v) => typeof v === 'string';
const isAddress: Check = (v) => typeof v === 'string' && /^(https?:\/\/|\/)/.test(v);
const isPeriod: Check = (v) => typeof v === 'number' && Number.isInteger(v) && v >= 100 && v <= 3_600_000;
const isNumberList: Check = (v) =>
  Array.isArray(v) && v.every((x) => typeof x === 'string' && /^\d{5,15}$/.test(x));
const isServiceNumber: Check = (v) =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as ServiceNumber).dial === 'string' &&
  typeof (v as ServiceNumber).display === 'string';

const checks: Record<keyof Settings, Check> = {
  baseUrl: (v) => isAddress(v) && !String(v).endsWith('/'),
  lockIp: (v) => isAddress(v) && String(v).endsWith('/'),
  dataCenterUrl: (v) => isAddress(v) && !String(v).endsWith('/'),
  detectionOfVacanciesTime: isPeriod,
  homeOrderInfoTime: isPeriod,
  rankTime: isPeriod,
  testMobileArray: isNumberList,
  updatePage: isAddress,
  serviceAgreementPage: isAddress,
  privacyPolicyPage: isAddress,
  companyWebsite: isAddress,
  productWebsite: isAddress,
  whatsappUrl: isAddress,
  mainlandServiceNumber: isServiceNumber,
  macauServiceNumber: isServiceNumber,
  indoorMapPage: isAddress,
  mapTileUrl: isAddress,
  mapTileDatum: (v) => v === 'WGS-84' || v === 'GCJ-02',
  mapTileAttribution: (v) => typeof v === 'string' && v.length <= 200,
  trafficTileUrl: (v) => v === '' || isAddress(v),
  serviceTimeZone: isTimeZone,
};

/**
 * Lays a parsed config.json over the defaults. `raw` is whatever the file held (undefined when it
 * was missing or did not parse). Unknown keys are ignored with a warning.
 */
export function readSettings(
  raw: unknown,
  defaults: Settings,
  warn: (message: string) => void = (m) => console.warn(m),
): Settings {
  const settings: Settings = { ...defaults };
  if (raw === undefined) {
    warn('config.json missing or unreadable; using built-in settings');
    return settings;
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    warn('config.json is not an object; using built-in settings');
    return settings;
  }
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    if (!(key in checks)) {
      warn(`config.json: unknown setting "${key}" ignored`);
      continue;
    }
    const k = key as keyof Settings;
    if (checks[k](value)) {
      (settings as unknown as Record<string, unknown>)[k] =
        isText(value) || typeof value !== 'object' ? value : structuredClone(value);
    } else {
      warn(`config.json: setting "${key}" is malformed; keeping the default`);
    }
  }
  return settings;
}
