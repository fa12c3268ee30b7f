// Builds a full application context over the in-memory platform for view-model tests.
import { createContext } from '@/app/createContext';
import { defaultSettings, type Settings } from '@/app/settings';
import type { AppContext } from '@/app/context';
import type { UserInfo } from '@/app/store';
import { MODAL_CANCEL, MODAL_CONFIRM } from '@/app/dialogs';
import { createMemoryPlatform, MemoryNav, type MemoryPlatformOptions } from './memoryPlatform';
import type { Screen } from '@/app/screen';
import { createScreenScope, type ScreenScope } from '@/app/scope';

/** A screen built outside the stack, whose hide and unload steps also drive its scope as the stack does. */
export type Mounted<S> = S & { onHide(): void; onUnload(): void };

export interface TestContextOptions extends MemoryPlatformOptions {
  settings?: Partial<Settings>;
  entry?: string;
  /** Stored before the context is built. */
  token?: string;
  /** The launch's first screen is still to be drawn (otherwise it has been). */
  launching?: boolean;
  user?: Partial<UserInfo>;
}

export const TEST_USER: UserInfo = {
  id: 7,
  prefix: '853',
  phone: '66123456',
  name: '陳大文',
  sign_name: '爲您預留好車位！',
  mail: 'driver@example.mo',
  img: '../../static/logo.png',
  sex: '1',
  birth: '1990-05-01',
  pay_id: '5',
  music_type: 1,
  is_open_music: 1,
  car_number: 'MA-12-34',
};

export function createTestContext(options: TestContextOptions = {}) {
  const mem = createMemoryPlatform(options);
  const nav = new MemoryNav(options.entry);
  const settings: Settings = { ...defaultSettings(mem.http.base), ...options.settings };
  if (options.token !== undefined) mem.storage.set('token', JSON.stringify(options.token));
  if (options.user !== undefined)
    mem.storage.set('userInfo', JSON.stringify({ ...TEST_USER, ...options.user }));
  const ctx: AppContext = createContext(mem.platform, nav, settings);
  if (!options.launching) ctx.launch.markDrawn();
  return {
    ...mem,
    ctx,
    nav,
    /**
     * Builds a screen with its own scope, for tests that call its lifecycle steps one by one; its
     * hide and unload steps clear the scope's timers as the stack would.
     */
    mount<S extends object>(make: new (ctx: AppContext, scope: ScreenScope) => S): Mounted<S> {
      const scope = createScreenScope((text) => ctx.$msg(text), ctx.timers);
      const screen = new make(ctx, scope);
      const steps = screen as Screen;
      const hide = steps.onHide?.bind(screen);
      const unload = steps.onUnload?.bind(screen);
      return Object.assign(screen, {
        onHide() {
          hide?.();
          scope.hidden();
        },
        onUnload() {
          unload?.();
          scope.unload();
        },
      });
    },
    /** The dialog screen's answer: emits the app-wide confirm or cancel event. */
    answerModal(confirm: boolean) {
      ctx.events.emit(confirm ? MODAL_CONFIRM : MODAL_CANCEL);
    },
    /** The options of the dialog screens opened so far. */
    modals(): Record<string, string>[] {
      return nav.calls
        .filter((c) => c.op === 'push' && c.path === '/pages/modal/modal')
        .map((c) => c.query ?? {});
    },
  };
}

export type TestContext = ReturnType<typeof createTestContext>;
