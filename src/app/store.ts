import type { KeyValueStore } from '@/platform/types';
import type { UserRecord } from '@/api/types';
import type { Language } from '@/i18n';

/** The user record kept whole under `userInfo`: the server's record with the app's defaults. */
export type UserInfo = UserRecord;

export interface StoreValues {
  token: string;
  userInfo: UserInfo;
  clientid: string;
  appversion: string;
  appversionCode: number;
  /** The display language the driver chose; absent until he chooses one. */
  language: Language;
}

export type StoreKey = keyof StoreValues;

/**
 * The durable keys. Each is held as JSON text; a record that does not parse counts as absent.
 */
export class AppStore {
  constructor(
    private readonly kv: KeyValueStore,
    /** Told of every key written or removed. */
    private readonly changed: (key: StoreKey) => void = () => {},
  ) {}

  get<K extends StoreKey>(key: K): StoreValues[K] | null {
    const text = this.kv.get(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as StoreValues[K];
    } catch {
      return null;
    }
  }

  set<K extends StoreKey>(key: K, value: StoreValues[K]): void {
    this.kv.set(key, JSON.stringify(value));
    this.changed(key);
  }

  remove(key: StoreKey): void {
    this.kv.remove(key);
    this.changed(key);
  }

  /** The stored token, or "" when none. A driver is signed in exactly when this is non-empty. */
  token(): string {
    const t = this.get('token');
    return typeof t === 'string' ? t : '';
  }

  userInfo(): UserInfo | null {
    const u = this.get('userInfo');
    return u && typeof u === 'object' ? u : null;
  }
}
