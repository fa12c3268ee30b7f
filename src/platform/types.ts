// Typed contracts for every service the phone shell supplies. The browser build implements them in
// platform/web/, unit tests in test/support/. Nothing above this layer touches browser APIs directly.

/** Outcome of one HTTP transfer. A transfer failure (no connection, time-out) carries no status. */
export type HttpResult =
  | {
      ok: true;
      status: number;
      data: unknown;
      /** Reply headers the platform could read, names in lower case. */
      headers?: Record<string, string>;
    }
  | { ok: false; errMsg: string };

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The encoded body exactly as it goes over the wire (form text or JSON text); undefined for none. */
  body?: string;
  /** Milliseconds before the transfer is abandoned. */
  timeout: number;
  /**
   * A large reply asked for again and again (the lot list): when its text is the same as the last
   * time this request was sent, the layer may hand back the very record it parsed then, so that the
   * caller can tell "unchanged" by identity, without parsing or comparing it again.
   */
  reuseUnchanged?: boolean;
}

export interface PickedFile {
  /** A handle the HTTP layer can send: a Blob in the browser, anything in tests. */
  blob: unknown;
  name: string;
  type: string;
  size: number;
  /** An address the picture can be previewed from. */
  previewUrl: string;
}

export interface UploadRequest {
  url: string;
  file: PickedFile;
  /** Name of the multipart file part. */
  name: string;
  formData: Record<string, string>;
  timeout: number;
  /** Header names in lower case; the multipart type is the platform's own. */
  headers?: Record<string, string>;
}

export interface HttpService {
  /** Body of a successful transfer is parsed as JSON when it parses, else kept as text. */
  request(req: HttpRequest): Promise<HttpResult>;
  upload(req: UploadRequest): Promise<HttpResult>;
  /** 'wifi' | '4g' | 'none' | 'unknown' ... */
  getNetworkType(): Promise<string>;
}

/** Persistent synchronous key-value store holding text. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface SystemInfo {
  /** 'android' | 'ios' | 'devtools' | anything else */
  platform: string;
  /** The operating system's own name, e.g. 'Android', 'iOS'. */
  osName: string;
  deviceId: string;
  screenWidth: number;
  screenHeight: number;
  statusBarHeight: number;
}

export interface SystemService {
  /** Resolves null when the platform cannot tell. */
  getSystemInfo(): Promise<SystemInfo | null>;
  /** Media volume 0..1, or null when unknown. */
  getVolume(): Promise<number | null>;
  /** The running build's version name and code. */
  getAppVersion(): { name: string; code: number };
  /** The phone's preferred languages as language tags, most preferred first. */
  languages(): readonly string[];
}

export type ToastPosition = 'middle' | 'bottom' | 'top';

export interface ToastOptions {
  text: string;
  duration: number;
  mask: boolean;
  icon?: 'success' | 'fail' | 'loading';
  position?: ToastPosition;
}

export interface ConfirmOptions {
  title: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

export interface ActionSheetOptions {
  title?: string;
  items: string[];
  cancelText?: string;
}

/** Interface primitives drawn by the shell (toasts, loading, system dialogs, action sheets). */
export interface UiService {
  toast(options: ToastOptions): void;
  showLoading(text: string, mask: boolean): void;
  hideLoading(): void;
  /** Resolves true on confirm, false on cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  alert(options: Omit<ConfirmOptions, 'showCancel' | 'cancelText'>): Promise<void>;
  /** Resolves the tapped index, or -1 when cancelled. */
  actionSheet(options: ActionSheetOptions): Promise<number>;
}

export interface Position {
  /** GCJ-02 */
  latitude: number;
  longitude: number;
  address?: {
    country?: string;
    province?: string;
    city?: string;
    district?: string;
    street?: string;
  };
}

export interface LocationService {
  /** The device position in GCJ-02; null when it cannot be had. */
  getLocation(): Promise<Position | null>;
  /** Whether location services are usable for this app. */
  isEnabled(): Promise<boolean>;
  /** Open the system's location settings (or the nearest thing the platform has). */
  openSettings(): void;
}

export interface AudioService {
  /** Start a prompt, cutting any that plays. Errors are swallowed by the implementation. */
  play(src: string): void;
  stop(): void;
}

export type PaymentProvider = 'alipay' | 'wxpay';

export interface PaymentBridge {
  /** Hands the order to the payment app; resolves when the app returns. */
  pay(
    provider: PaymentProvider,
    orderInfo: string | Record<string, unknown>,
  ): Promise<{ ok: boolean; errMsg: string }>;
}

export interface OpenerService {
  /** Open an address in the system browser or another app. */
  openURL(url: string): void;
  /** Whether an app answering this URL scheme is installed; the web answers false. */
  canOpenScheme(scheme: string): Promise<boolean>;
  /**
   * Hands an address with an app's own scheme to that app. Resolves false when no app took it. A
   * browser cannot always tell; where it cannot, it opens `webFallback` (the provider's web page)
   * when the page is still in front after a short wait, and answers whether that page opened.
   */
  openApp(url: string, webFallback?: string): Promise<boolean>;
}

export interface ClipboardService {
  setText(text: string): Promise<boolean>;
}

export interface PhoneService {
  call(number: string): void;
}

/** How a share ended: handed over, closed by the user, or impossible here (no share sheet). */
export type ShareOutcome = 'shared' | 'cancelled' | 'unsupported';

export interface ShareService {
  /** Share a text to a chat app (on the web: the system share sheet, where the browser has one). */
  shareText(text: string, target: 'wechat' | 'system'): Promise<ShareOutcome>;
  /**
   * Save a picture (an address, a data address included) to the photo album as `name`; resolves
   * false when it could not be saved.
   */
  saveImage(src: string, name: string): Promise<boolean>;
}

export interface PictureService {
  /** Let the user pick one picture; null when cancelled. */
  pick(): Promise<PickedFile | null>;
  /**
   * Re-compress as JPEG at the given quality (0..100), scaled down so that neither side is longer
   * than `maxSide` pixels (1600 when not given).
   */
  compress(file: PickedFile, quality: number, maxSide?: number): Promise<PickedFile>;
}

export interface DeviceService {
  lockPortrait(): void;
  closeSplash(): void;
  /** Leave the app where the platform allows it. */
  quit(): void;
  /** Register a callback for each return to the foreground. */
  onForeground(callback: () => void): void;
  /** First-run privacy prompt; resolves true when accepted. */
  privacyPrompt(content: PrivacyPrompt): Promise<boolean>;
  /**
   * Keeps what the next launch will need first, so that the platform can fetch it while it starts
   * the app rather than after (the web build's page fetches it as soon as its markup is read).
   */
  keepLaunchPlan(plan: LaunchPlan): void;
}

/**
 * What the next launch will need first: the route it opens on, the pictures that route shows first
 * and the display language its texts are in.
 */
export interface LaunchPlan {
  route: string;
  /** Addresses of pictures (the home map's tiles of the view it last showed). */
  images: string[];
  language: string;
}

export interface PrivacyPrompt {
  version: string;
  title: string;
  paragraphs: { text: string; link?: { text: string; url: string } }[][];
  acceptText: string;
  refuseText: string;
}

/** Whether the app may show system notifications; 'unsupported' where the platform has none. */
export type NotificationPermissionState = 'default' | 'granted' | 'denied' | 'unsupported';

/**
 * Whether news from the server can reach the app while it is closed or the phone is locked:
 * 'needsHomeScreen' where the platform pushes only to an app added to the home screen (iPhone).
 */
export type PushSupport = 'available' | 'needsHomeScreen' | 'unavailable';

/** A device's push subscription, as the server needs it to send (keys in base64url). */
export interface PushSubscriptionRecord {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/**
 * System notifications, for news that reaches a driver whose app is out of sight. Nothing here
 * throws: where the platform cannot or may not notify, the calls do nothing.
 */
export interface NotificationService {
  permission(): NotificationPermissionState;
  /**
   * Asks the user for permission. Browsers grant the question only within a tap, so call it from the
   * tap's own handler, before any await. Resolves the answer (the current state when nothing was asked).
   */
  requestPermission(): Promise<NotificationPermissionState>;
  /** The app is out of sight: another app or tab in front, or the screen off. */
  appHidden(): boolean;
  /** Shows a notification when permitted; a tap on it brings the app to the front. */
  show(notice: { title: string; body: string; tag: string }): void;
  pushSupport(): PushSupport;
  /**
   * Subscribes this device to pushes signed with the server's public key (base64url); resolves
   * null when it cannot (no permission, no push service, refused).
   */
  subscribePush(publicKey: string): Promise<PushSubscriptionRecord | null>;
  /**
   * Calls back with the notice's kind ("offer", "warning") each time one reaches the app: a tap on
   * its notification (also the tap that opened the app), or a push while the app was in front.
   */
  onNotice(callback: (kind: string) => void): void;
}

/** The four-tab navigation stack. Query values reach the target exactly as given. */
export type QueryValue = string | number | boolean;
export type Query = Record<string, QueryValue>;

export interface NavOptions {
  /** Slide in from the left (used when going "back" to the login screen with a push). */
  animation?: 'slide-in-left' | 'fade-in';
}

export interface NavigationService {
  push(path: string, query?: Query, options?: NavOptions): void;
  replace(path: string, query?: Query): void;
  switchTab(path: string): void;
  relaunch(path: string, query?: Query): void;
  back(delta?: number): void;
  /** Hide or show the tab bar (over a dialog or a share sheet on a tab root). */
  setTabBarVisible(visible: boolean): void;
  /**
   * Loads a route's code ahead of its opening, so that it opens where the network is gone (an
   * underground car park). Nothing is shown and nothing happens when it cannot be loaded.
   */
  preload(path: string): void;
  /** Route of the screen in front. */
  current(): { path: string; query: Record<string, string> } | null;
}

/** An app-wide event channel without payloads beyond an optional value. */
export interface EventChannel {
  on(name: string, handler: (value?: unknown) => void): () => void;
  emit(name: string, value?: unknown): void;
}

/**
 * The one source of the current time. Everything that needs "now" asks here, so that tests can
 * move time (including a jump with no timer firing, as when a phone wakes from sleep).
 */
export interface ClockService {
  /** Milliseconds since the epoch. */
  now(): number;
}

/** Handle of an interval or one-shot timer, as returned by setInterval/setTimeout. */
export type TimerHandle = ReturnType<typeof setInterval>;

/**
 * The timer operations a piece of logic needs, so that its owner decides when its timers stop: a
 * screen hands in its scope (cleared at hide or unload), the app-wide services the platform's.
 */
export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clear(handle: TimerHandle | null | undefined): void;
}

/** A route of the app as the host keeps it: the screen's path and its query texts. */
export interface HostRoute {
  path: string;
  query: Record<string, string>;
}

/**
 * What boot takes from the page or the native shell the app runs in, beside the services above:
 * where the settings and the server are, the window's title, the route the app was opened at and the
 * system's back key, the network coming back, and the first tap that unlocks sound.
 */
export interface AppHost {
  /** The deployment's settings record (config.json beside the page); undefined when missing or unreadable. */
  loadConfig(): Promise<unknown>;
  /** The server the built-in settings point at when the deployment's give none. */
  defaultServer(): string;
  /** Resolves once what the first screen is drawn with is in force (the entry's style sheets). */
  ready(): Promise<void>;
  setTitle(title: string): void;
  /** The language the screen is written in, as a language tag (the page's `lang`). */
  setLanguage(tag: string): void;
  /** The route the app was opened (or reloaded) at, or null. */
  openedAt(): HostRoute | null;
  /** The route in front, for the host to keep (the address bar). */
  showRoute(route: HostRoute): void;
  /** The system back key calls `back`; a route the host was asked to open (a link) calls `open`. */
  takeBackKey(back: () => void, open: (route: HostRoute) => void): void;
  /** Each time the network comes back. */
  onOnline(callback: () => void): void;
  /** The first tap or key anywhere unlocks the audio player for later prompts. */
  unlockAudioOnFirstTap(): void;
  /** Once the screen just put in front is on screen (the caller bounds the wait). */
  afterFirstPaint(callback: () => void): void;
  /** Starts loading the pictures the last launch drew first, before anything asks for them. */
  preloadLaunchImages(): void;
  /**
   * Keeps the app for use with no network (a browser: its service worker, registered once the page
   * has loaded), and moves it to a new build only while `atRest` says nothing would be lost by it.
   */
  keepForOffline(atRest: () => boolean): void;
}

export interface Platform {
  clock: ClockService;
  /** The ordinary timers underneath, which Vitest's fake timers drive. */
  timers: Timers;
  http: HttpService;
  storage: KeyValueStore;
  system: SystemService;
  ui: UiService;
  location: LocationService;
  audio: AudioService;
  payment: PaymentBridge;
  opener: OpenerService;
  clipboard: ClipboardService;
  phone: PhoneService;
  share: ShareService;
  pictures: PictureService;
  device: DeviceService;
  notifications: NotificationService;
}
