// In-memory platform for unit tests. Every call is recorded so that a test can assert what the user
// would have seen and what went over the wire. Requests are answered from a script; a request the
// test did not script fails the test.
import { ordinaryTimers } from '@/platform/timers';
import type {
  ClockService,
  HttpRequest,
  HttpResult,
  NavigationService,
  NavOptions,
  PickedFile,
  Platform,
  Position,
  LaunchPlan,
  PrivacyPrompt,
  Query,
  ShareOutcome,
  SystemInfo,
  ToastOptions,
  UploadRequest,
} from '@/platform/types';
import { MemoryNotifications } from './memoryNotifications';

export interface RecordedRequest {
  url: string;
  /** Path below the base address, e.g. "/Home/User/login". */
  path: string;
  action: string;
  headers: Record<string, string>;
  /** The raw body as sent. */
  body: string | undefined;
  /** The body decoded: form fields as texts, or the parsed JSON. */
  fields: Record<string, unknown>;
}

/** A scripted answer: a reply body, a transfer failure, or a function of the request. */
export type Answer =
  | { body: unknown; status?: number; headers?: Record<string, string> }
  | { fail: string }
  | ((
      req: RecordedRequest,
    ) => { body: unknown; status?: number; headers?: Record<string, string> } | { fail: string });

export class UnscriptedRequestError extends Error {}

/** Every in-memory HTTP layer made in the running test: the global after-each checks them. */
export const liveHttp = new Set<MemoryHttp>();

function decodeBody(req: HttpRequest): Record<string, unknown> {
  if (req.body === undefined) return {};
  if ((req.headers['content-type'] ?? '').startsWith('application/json')) {
    try {
      return JSON.parse(req.body) as Record<string, unknown>;
    } catch {
      return {};
    }
  }
  return Object.fromEntries(new URLSearchParams(req.body));
}

export class MemoryHttp {
  readonly requests: RecordedRequest[] = [];
  readonly uploads: UploadRequest[] = [];
  readonly unexpected: RecordedRequest[] = [];

  constructor() {
    liveHttp.add(this);
  }
  networkType = 'wifi';
  /**
   * When set, every reply carries the server's time (the backend's header) this far ahead of the
   * phone's clock, as a server whose clock differs from the phone's would.
   */
  serverAheadMs: number | null = null;
  /** The phone's clock, which `serverAheadMs` is counted from. */
  phoneClock: ClockService = { now: () => Date.now() };
  /** Base address stripped from recorded paths. */
  base = 'http://api.test';
  private readonly script = new Map<string, Answer[]>();
  private readonly sticky = new Map<string, Answer>();
  /** Requests whose answer is held back until `release`. */
  private readonly held = new Map<string, { resolve: (r: HttpResult) => void; req: RecordedRequest }[]>();
  private readonly holding = new Set<string>();
  private readonly holdCounts = new Map<string, number>();

  /** Answer the next request to `pathOrAction` (a full path or just its action) once. */
  reply(pathOrAction: string, answer: Answer): this {
    const list = this.script.get(pathOrAction) ?? [];
    list.push(answer);
    this.script.set(pathOrAction, list);
    return this;
  }

  /** Answer every request to `pathOrAction` the same way. */
  always(pathOrAction: string, answer: Answer): this {
    this.sticky.set(pathOrAction, answer);
    return this;
  }

  /** Shorthand for a reply record. */
  ok(pathOrAction: string, data: unknown, code = 200, msg = ''): this {
    return this.reply(pathOrAction, { body: { code, msg, data } });
  }

  /** Hold back answers to this path until `release` is called. */
  hold(pathOrAction: string): void {
    this.holding.add(pathOrAction);
  }

  /** Hold back only the next `count` answers to this path; later ones are answered at once. */
  holdNext(pathOrAction: string, count = 1): void {
    this.holding.add(pathOrAction);
    this.holdCounts.set(pathOrAction, count);
  }

  release(pathOrAction: string): void {
    this.holding.delete(pathOrAction);
    this.holdCounts.delete(pathOrAction);
    const waiting = this.held.get(pathOrAction) ?? [];
    this.held.delete(pathOrAction);
    for (const w of waiting) w.resolve(this.answer(w.req));
  }

  pending(pathOrAction: string): number {
    return this.held.get(pathOrAction)?.length ?? 0;
  }

  /** Requests sent to a path or action. */
  sent(pathOrAction: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === pathOrAction || r.action === pathOrAction);
  }

  last(pathOrAction: string): RecordedRequest | undefined {
    const list = this.sent(pathOrAction);
    return list[list.length - 1];
  }

  private keyFor(req: RecordedRequest): string | undefined {
    for (const key of [req.path, req.action, req.url]) {
      if ((this.script.get(key)?.length ?? 0) > 0 || this.sticky.has(key) || this.holding.has(key))
        return key;
    }
    return undefined;
  }

  private answer(req: RecordedRequest): HttpResult {
    const key = this.keyFor(req);
    const queued = key ? this.script.get(key) : undefined;
    const a = queued && queued.length > 0 ? queued.shift() : key ? this.sticky.get(key) : undefined;
    if (!a) {
      this.unexpected.push(req);
      throw new UnscriptedRequestError(`unscripted request to ${req.path}`);
    }
    const r = typeof a === 'function' ? a(req) : a;
    if ('fail' in r) return { ok: false, errMsg: r.fail };
    const headers = { ...r.headers };
    if (this.serverAheadMs !== null)
      headers['x-server-time'] = String(this.phoneClock.now() + this.serverAheadMs);
    return { ok: true, status: r.status ?? 200, data: r.body, headers };
  }

  readonly service = {
    request: (req: HttpRequest): Promise<HttpResult> => {
      const path = req.url.startsWith(this.base) ? req.url.slice(this.base.length) : req.url;
      const recorded: RecordedRequest = {
        url: req.url,
        path,
        action: path.slice(path.lastIndexOf('/') + 1),
        headers: req.headers,
        body: req.body,
        fields: decodeBody(req),
      };
      this.requests.push(recorded);
      const key = this.keyFor(recorded);
      if (key && this.holding.has(key)) {
        const left = this.holdCounts.get(key);
        if (left !== undefined) {
          if (left <= 1) this.holding.delete(key);
          this.holdCounts.set(key, left - 1);
        }
        return new Promise((resolve) => {
          const list = this.held.get(key) ?? [];
          list.push({ resolve, req: recorded });
          this.held.set(key, list);
        });
      }
      try {
        return Promise.resolve(this.answer(recorded));
      } catch (e) {
        return Promise.reject(e);
      }
    },
    upload: (req: UploadRequest): Promise<HttpResult> => {
      this.uploads.push(req);
      const recorded: RecordedRequest = {
        url: req.url,
        path: req.url.startsWith(this.base) ? req.url.slice(this.base.length) : req.url,
        action: req.url.slice(req.url.lastIndexOf('/') + 1),
        headers: {},
        body: undefined,
        fields: req.formData,
      };
      this.requests.push(recorded);
      try {
        return Promise.resolve(this.answer(recorded));
      } catch (e) {
        return Promise.reject(e);
      }
    },
    getNetworkType: () => Promise.resolve(this.networkType),
  };
}

export class MemoryStorage {
  readonly data = new Map<string, string>();
  get(key: string): string | null {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  set(key: string, value: string): void {
    this.data.set(key, value);
  }
  remove(key: string): void {
    this.data.delete(key);
  }
}

export interface RecordedDialog {
  kind: 'confirm' | 'alert' | 'actionSheet';
  title?: string;
  content?: string;
  items?: string[];
  options: unknown;
}

/** Answers for system dialogs; a dialog with no scripted answer waits until `answerDialog`. */
export class MemoryUi {
  readonly toasts: ToastOptions[] = [];
  readonly dialogs: RecordedDialog[] = [];
  loading = false;
  loadingText = '';
  loadingShown = 0;
  private readonly waiting: ((answer: boolean | number) => void)[] = [];

  get lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.text;
  }
  toastTexts(): string[] {
    return this.toasts.map((t) => t.text);
  }

  /** Answers the oldest open system dialog (true/false for confirm, an index for an action sheet). */
  answerDialog(answer: boolean | number): void {
    const w = this.waiting.shift();
    if (!w) throw new Error('no system dialog is open');
    w(answer);
  }

  get openDialogs(): number {
    return this.waiting.length;
  }

  readonly service = {
    toast: (o: ToastOptions) => void this.toasts.push(o),
    showLoading: (text: string) => {
      this.loading = true;
      this.loadingText = text;
      this.loadingShown++;
    },
    hideLoading: () => {
      this.loading = false;
    },
    confirm: (o: { title: string; content: string }) => {
      this.dialogs.push({ kind: 'confirm', title: o.title, content: o.content, options: o });
      return new Promise<boolean>((resolve) => this.waiting.push((a) => resolve(Boolean(a))));
    },
    alert: (o: { title: string; content: string }) => {
      this.dialogs.push({ kind: 'alert', title: o.title, content: o.content, options: o });
      return new Promise<void>((resolve) => this.waiting.push(() => resolve()));
    },
    actionSheet: (o: { items: string[]; title?: string }) => {
      this.dialogs.push({ kind: 'actionSheet', title: o.title, items: o.items, options: o });
      return new Promise<number>((resolve) =>
        this.waiting.push((a) => resolve(typeof a === 'number' ? a : -1)),
      );
    },
  };
}

export interface NavCall {
  op: 'push' | 'replace' | 'switchTab' | 'relaunch' | 'back';
  path?: string;
  query?: Record<string, string>;
  delta?: number;
  options?: NavOptions;
}

function toTexts(query?: Query): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(query ?? {})) out[k] = String(v);
  return out;
}

/** A navigation stack that only records: tests assert on the calls and the route in front. */
export class MemoryNav implements NavigationService {
  readonly calls: NavCall[] = [];
  stack: { path: string; query: Record<string, string> }[] = [];

  constructor(entry = '/pages/index/guide') {
    this.stack.push({ path: entry, query: {} });
  }

  push(path: string, query?: Query, options?: NavOptions): void {
    this.calls.push({ op: 'push', path, query: toTexts(query), options });
    this.stack.push({ path, query: toTexts(query) });
  }
  replace(path: string, query?: Query): void {
    this.calls.push({ op: 'replace', path, query: toTexts(query) });
    this.stack[this.stack.length - 1] = { path, query: toTexts(query) };
  }
  switchTab(path: string): void {
    this.calls.push({ op: 'switchTab', path });
    this.stack = [{ path, query: {} }];
  }
  relaunch(path: string, query?: Query): void {
    this.calls.push({ op: 'relaunch', path, query: toTexts(query) });
    this.stack = [{ path, query: toTexts(query) }];
  }
  back(delta = 1): void {
    this.calls.push({ op: 'back', delta });
    this.stack.splice(Math.max(1, this.stack.length - delta));
  }
  tabBarVisible = true;
  setTabBarVisible(visible: boolean): void {
    this.tabBarVisible = visible;
  }
  /** The routes whose code was asked for ahead, in order. */
  readonly preloaded: string[] = [];
  preload(path: string): void {
    this.preloaded.push(path);
  }
  current() {
    return this.stack[this.stack.length - 1] ?? null;
  }
  get lastCall(): NavCall | undefined {
    return this.calls[this.calls.length - 1];
  }
}

/**
 * Follows Date.now(), which Vitest's fake timers drive, plus an offset that `jump` moves: the wall
 * clock leaps ahead without any timer firing, as when a phone slept with the app in the background.
 */
export class MemoryClock implements ClockService {
  private offset = 0;

  // Arrow properties, so that a service may keep `now` or `jump` apart from the clock.
  readonly now = (): number => Date.now() + this.offset;

  readonly jump = (ms: number): void => {
    this.offset += ms;
  };
}

export interface MemoryPlatformOptions {
  systemInfo?: Partial<SystemInfo> | null;
  volume?: number | null;
  locationEnabled?: boolean;
  position?: Position | null;
  appVersion?: { name: string; code: number };
  /** The phone's preferred languages. */
  languages?: string[];
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}) {
  const clock = new MemoryClock();
  const http = new MemoryHttp();
  http.phoneClock = clock;
  const storage = new MemoryStorage();
  const ui = new MemoryUi();
  const notifications = new MemoryNotifications();
  const played: string[] = [];
  const opened: string[] = [];
  const appsOpened: { url: string; webFallback?: string }[] = [];
  const copied: string[] = [];
  const dialled: string[] = [];
  const shared: { text: string; target: string }[] = [];
  const saved: { src: string; name: string }[] = [];
  const compressed: { name: string; quality: number; maxSide?: number }[] = [];
  const payments: { provider: string; orderInfo: unknown }[] = [];
  const device = {
    portraitLocked: false,
    splashClosed: 0,
    quit: 0,
    locationSettingsOpened: 0,
    foreground: [] as (() => void)[],
    privacyPrompts: [] as PrivacyPrompt[],
    /** The launch plan kept last. */
    launchPlan: null as LaunchPlan | null,
  };
  const state = {
    systemInfo:
      options.systemInfo === null
        ? null
        : ({
            platform: 'android',
            osName: 'Android',
            deviceId: 'device-1',
            screenWidth: 390,
            screenHeight: 844,
            statusBarHeight: 24,
            ...options.systemInfo,
          } as SystemInfo),
    volume: options.volume === undefined ? 0.8 : options.volume,
    locationEnabled: options.locationEnabled ?? true,
    position:
      options.position === undefined
        ? ({ latitude: 22.19875, longitude: 113.54387 } as Position)
        : options.position,
    payResult: { ok: true, errMsg: '' },
    pickedFile: null as PickedFile | null,
    privacyAnswer: true,
    clipboardOk: true,
    /** Whether an app (or its web page) takes the addresses handed to `openApp`. */
    appOpens: true,
    shareOutcome: 'shared' as ShareOutcome,
    saveOk: true,
    /** What compression makes of a picture (the picture itself when null); a thrown error fails it. */
    compressTo: null as PickedFile | Error | null,
  };

  const platform: Platform = {
    clock,
    timers: ordinaryTimers(),
    http: http.service,
    storage,
    system: {
      getSystemInfo: () => Promise.resolve(state.systemInfo),
      getVolume: () => Promise.resolve(state.volume),
      getAppVersion: () => options.appVersion ?? { name: '1.1.1', code: 111 },
      languages: () => options.languages ?? ['zh-MO'],
    },
    ui: ui.service,
    location: {
      getLocation: () => Promise.resolve(state.position),
      isEnabled: () => Promise.resolve(state.locationEnabled),
      openSettings: () => void device.locationSettingsOpened++,
    },
    audio: {
      play: (src: string) => void played.push(src),
      stop: () => {},
    },
    payment: {
      pay: (provider, orderInfo) => {
        payments.push({ provider, orderInfo });
        return Promise.resolve(state.payResult);
      },
    },
    opener: {
      openURL: (url: string) => void opened.push(url),
      canOpenScheme: () => Promise.resolve(false),
      openApp: (url: string, webFallback?: string) => {
        appsOpened.push({ url, webFallback });
        return Promise.resolve(state.appOpens);
      },
    },
    clipboard: {
      setText: (text: string) => {
        copied.push(text);
        return Promise.resolve(state.clipboardOk);
      },
    },
    phone: { call: (n: string) => void dialled.push(n) },
    share: {
      shareText: (text, target) => {
        shared.push({ text, target });
        return Promise.resolve(state.shareOutcome);
      },
      saveImage: (src, name) => {
        saved.push({ src, name });
        return Promise.resolve(state.saveOk);
      },
    },
    pictures: {
      pick: () => Promise.resolve(state.pickedFile),
      compress: (f: PickedFile, quality: number, maxSide?: number) => {
        compressed.push({ name: f.name, quality, maxSide });
        const to = state.compressTo;
        return to instanceof Error ? Promise.reject(to) : Promise.resolve(to ?? f);
      },
    },
    device: {
      lockPortrait: () => void (device.portraitLocked = true),
      closeSplash: () => void device.splashClosed++,
      quit: () => void device.quit++,
      onForeground: (cb: () => void) => void device.foreground.push(cb),
      privacyPrompt: (p: PrivacyPrompt) => {
        device.privacyPrompts.push(p);
        return Promise.resolve(state.privacyAnswer);
      },
      keepLaunchPlan: (plan: LaunchPlan) => void (device.launchPlan = plan),
    },
    notifications: notifications.service,
  };

  return {
    platform,
    clock,
    http,
    storage,
    ui,
    notifications,
    played,
    opened,
    appsOpened,
    copied,
    dialled,
    shared,
    saved,
    compressed,
    payments,
    device,
    state,
    /** Returns to the foreground: runs every registered foreground callback. */
    foreground() {
      for (const cb of device.foreground) cb();
    },
  };
}

export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>;
