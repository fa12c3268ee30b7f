// The steps every way of signing in shares: the stored token, the user record with its defaults,
// the default car and the vacancy watcher; and the text-message code button with its slider and countdown.
import { failureText, isGood, type Result } from '@/api/request';
import type { LoginFields, UserRecord } from '@/api/types';
import type { AppContext } from './context';
import type { ClockService, TimerHandle, Timers } from '@/platform/types';
import { checkoutToResume } from './resume';
import { ROUTE } from './routes';
import { startCountdown, type Countdown } from '@/utils/countdown';
import type { UserInfo } from './store';
import { t } from '@/i18n';

export const DEFAULT_AVATAR = '../../static/logo.png';
export const DEFAULT_NAME = 'Lumvera';
export const DEFAULT_SIGN_NAME = () => t('app.defaultSignName');

const blank = (v: unknown) => v === '' || v === null || v === undefined;

/** The server's user record with the app's defaults filled in, applied in this order. */
export function withDefaults(record: UserRecord): UserInfo {
  const user: UserInfo = { ...record };
  if (blank(user.img)) user.img = DEFAULT_AVATAR;
  if (blank(user.name)) user.name = DEFAULT_NAME;
  if (blank(user.sign_name)) user.sign_name = DEFAULT_SIGN_NAME();
  if (user.pay_id === '0') user.pay_id = '5';
  return user;
}

/** Outcome of a sign-in step: the value, or the text to show the user. */
export type StepResult<T> = { ok: true; value: T } | { ok: false; msg: string };

function refused<T>(res: Result<unknown>): StepResult<T> {
  return { ok: false, msg: failureText(res) };
}

/** What the sign-in steps use: the catalogue and the stored sign-in. */
export type SignInServices = Pick<AppContext, '$api' | 'store'>;

/** `login`; on success the token is stored. */
export async function signIn(ctx: SignInServices, fields: LoginFields): Promise<StepResult<string>> {
  const res = await ctx.$api.login(fields);
  const token = isGood(res) ? res.data.token : '';
  if (token === '') return refused(res);
  ctx.store.set('token', token);
  return { ok: true, value: token };
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * `get_user_info`; on success the first record, with its defaults, is stored whole. A field the app
 * wrote while the request was out (the driver changed his picture or name before a slow launch check
 * answered) is newer than the reply and stays.
 */
export async function loadUser(ctx: SignInServices): Promise<StepResult<UserInfo>> {
  const before = ctx.store.userInfo();
  const res = await ctx.$api.get_user_info();
  const record = isGood(res) ? res.data[0] : undefined;
  if (!record) return refused(res);
  const user = withDefaults(record);
  const now = ctx.store.userInfo();
  if (before && now)
    for (const key of Object.keys(now) as (keyof UserInfo)[])
      if (!same(now[key], before[key])) Object.assign(user, { [key]: now[key] });
  ctx.store.set('userInfo', user);
  return { ok: true, value: user };
}

/** `login`, then `get_user_info`: the signed-in user, or the text of the first refusal. */
export async function signInAndLoad(ctx: SignInServices, fields: LoginFields): Promise<StepResult<UserInfo>> {
  const token = await signIn(ctx, fields);
  if (!token.ok) return token;
  return loadUser(ctx);
}

/**
 * Adds the default car's plate to the stored record ("" when the user has none), unless the driver
 * chose another default car while the request was out.
 */
export async function loadDefaultCar(
  ctx: Pick<AppContext, '$api' | 'setUserField' | 'store'>,
  userId: UserInfo['id'],
): Promise<void> {
  const before = ctx.store.userInfo()?.car_number;
  const res = await ctx.$api.get_user_binding_car_default({ user_id: userId });
  // No reply (offline): the plate stored before stays.
  if (res.failed || ctx.store.userInfo()?.car_number !== before) return;
  const plate = isGood(res) ? res.data.car_number : '';
  ctx.setUserField('car_number', plate);
}

/**
 * What a sign-in leads to: the vacancy watcher starts, the default car is fetched without waiting
 * for it, the home tab comes to the front (unless it is there already: a launch with a stored
 * sign-in opens on it), and after a reload the screen that was in front opens again over it, a
 * payment window still running first.
 */
export function enterApp(
  ctx: Pick<
    AppContext,
    'vacancyWatcher' | '$api' | 'setUserField' | 'store' | 'lotHandOver' | 'nav' | 'resume' | 'platform'
  >,
  user: UserInfo,
  { onHome = false, resume: again = true } = {},
): void {
  ctx.vacancyWatcher.start();
  void loadDefaultCar(ctx, user.id);
  if (!onHome) {
    ctx.lotHandOver.clear();
    ctx.nav.switchTab(ROUTE.home);
  }
  const fromAddress = ctx.resume.take();
  if (!again) return;
  const resume = checkoutToResume(ctx.platform.storage, ctx.platform.clock, user.id) ?? fromAddress;
  // A screen the driver has opened meanwhile (the check of a stored sign-in answers late) is not
  // opened a second time over itself.
  if (resume && ctx.nav.current()?.path === resume.path) return;
  if (resume?.kind === 'tab') ctx.nav.switchTab(resume.path);
  else if (resume) ctx.nav.reopen(resume.path, resume.query);
}

/** Any watcher left from an earlier sign-in stops when a sign-in screen opens. */
export function stopWatcher(ctx: Pick<AppContext, 'globalData' | 'vacancyWatcher'>): void {
  if (ctx.globalData.parkingTimer !== null) ctx.vacancyWatcher.stop();
}

export const CODE_BUTTON_TEXT = () => t('app.getCode');
export const CODE_COUNTDOWN_SECONDS = 60;

export interface CodeButtonState {
  checkBtnText: string | number;
  checkBtnDisabled: boolean;
}

/**
 * The code button's countdown: 60 right away, one less each second down to 0, and on the tick
 * after 0 the button is usable again. What it shows is read from the clock at each tick, so a
 * phone that slept with the screen open shows the right number when it wakes.
 */
export class CodeCountdown {
  private countdown: Countdown | null = null;
  /** The second for which 0 stays on the button before it is usable. */
  private release: TimerHandle | null = null;

  constructor(
    private readonly state: CodeButtonState,
    private readonly clock: ClockService,
    private readonly timers: Timers,
  ) {}

  get running(): boolean {
    return this.countdown !== null || this.release !== null;
  }

  start(): void {
    this.stop();
    this.state.checkBtnDisabled = true;
    this.countdown = startCountdown({
      clock: this.clock,
      timers: this.timers,
      deadline: this.clock.now() + CODE_COUNTDOWN_SECONDS * 1000,
      period: 1000,
      onTick: (left) => {
        this.state.checkBtnText = left.seconds;
      },
      onEnd: () => {
        this.countdown = null;
        this.release = this.timers.setTimeout(() => {
          this.release = null;
          this.reset();
        }, 1000);
      },
    });
  }

  /** Stops the countdown and makes the button usable at once. */
  reset(): void {
    this.stop();
    this.state.checkBtnText = CODE_BUTTON_TEXT();
    this.state.checkBtnDisabled = false;
  }

  /** Stops the timer only (the screen is going away). */
  stop(): void {
    this.countdown?.stop();
    this.countdown = null;
    this.timers.clear(this.release);
    this.release = null;
  }
}

/** Delay between a passed slide and the overlay closing, so that "校驗成功" can be seen. */
export const SLIDER_CLOSE_DELAY = 300;

export interface CodeGateState extends CodeButtonState {
  /** The typed number is valid for its region. */
  isvalida: boolean;
  /** The slider overlay is open. */
  isShowCheck: boolean;
}

/**
 * The code button's gate: only a valid number opens the slider, each tap toggles it, and a passed
 * slide closes it after a moment, starts the countdown and asks for the code.
 */
export class CodeGate {
  readonly countdown: CodeCountdown;
  private sliderTimer: TimerHandle | null = null;

  constructor(
    private readonly ctx: Pick<AppContext, 'platform' | '$msg'>,
    private readonly state: CodeGateState,
    private readonly requestCode: () => void,
    /** The screen's show-time timers: a covered screen drops a passed slide still closing. */
    private readonly timers: Timers,
  ) {
    this.countdown = new CodeCountdown(state, ctx.platform.clock, timers);
  }

  /** A tap on the code button. */
  tap(): void {
    if (this.state.checkBtnDisabled) return;
    if (!this.state.isvalida) {
      this.ctx.$msg(t('app.badPhone'));
      return;
    }
    this.state.isShowCheck = !this.state.isShowCheck;
  }

  close(): void {
    this.state.isShowCheck = false;
  }

  /** The slider's verdict. A failed slide changes nothing. */
  result(detail: string): void {
    if (detail !== 'success' || this.sliderTimer !== null) return;
    this.sliderTimer = this.timers.setTimeout(() => {
      this.sliderTimer = null;
      this.state.isShowCheck = false;
      this.countdown.start();
      this.requestCode();
    }, SLIDER_CLOSE_DELAY);
  }

  /** Drops a passed slide still waiting to close (the screen is going away); the countdown is the caller's. */
  cancel(): void {
    this.timers.clear(this.sliderTimer);
    this.sliderTimer = null;
  }
}
