// The steps every way of signing in shares: the stored token, the user record with its defaults,
// the default car and the vacancy watcher; and the text-message code button's countdown.
import { failureText, isGood, type Result } from '@/api/request';
import type { LoginFields, UserRecord } from '@/api/types';
import type { AppContext } from './context';
import type { TimerHandle } from './globalData';
import type { UserInfo } from './store';

export const DEFAULT_AVATAR = '../../static/logo.png';
export const DEFAULT_NAME = 'Lumvera';
export const DEFAULT_SIGN_NAME = '爲您預留好車位！';

const blank = (v: unknown) => v === '' || v === null || v === undefined;

/** The server's user record with the app's defaults filled in, applied in this order. */
export function withDefaults(record: UserRecord): UserInfo {
  const user: UserInfo = { ...record };
  if (blank(user.img)) user.img = DEFAULT_AVATAR;
  if (blank(user.name)) user.name = DEFAULT_NAME;
  if (blank(user.sign_name)) user.sign_name = DEFAULT_SIGN_NAME;
  if (String(user.pay_id) === '0') user.pay_id = '5';
  return user;
}

/** Outcome of a sign-in step: the value, or the text to show the user. */
export type StepResult<T> = { ok: true; value: T } | { ok: false; msg: string };

function refused<T>(res: Result<unknown>): StepResult<T> {
  return { ok: false, msg: failureText(res) };
}

/** `login`; on success the token is stored. */
export async function signIn(ctx: AppContext, fields: LoginFields): Promise<StepResult<string>> {
  const res = await ctx.$api.login(fields);
  const token = isGood(res) ? res.data.token : undefined;
  if (typeof token !== 'string' || token === '') return refused(res);
  ctx.store.set('token', token);
  return { ok: true, value: token };
}

/** `get_user_info`; on success the first record, with its defaults, is stored whole. */
export async function loadUser(ctx: AppContext): Promise<StepResult<UserInfo>> {
  const res = await ctx.$api.get_user_info();
  const record = isGood(res) && Array.isArray(res.data) ? res.data[0] : undefined;
  if (!record || typeof record !== 'object') return refused(res);
  const user = withDefaults(record);
  ctx.store.set('userInfo', user);
  return { ok: true, value: user };
}

/** Adds the default car's plate to the stored record ("" when the user has none). */
export async function loadDefaultCar(ctx: AppContext, userId: UserInfo['id']): Promise<void> {
  const res = await ctx.$api.get_user_binding_car_default({ user_id: userId });
  const plate = isGood(res) && typeof res.data.car_number === 'string' ? res.data.car_number : '';
  ctx.setUserField('car_number', plate);
}

/** Any watcher left from an earlier sign-in stops when a sign-in screen opens. */
export function stopWatcher(ctx: AppContext): void {
  if (ctx.globalData.parkingTimer !== null) ctx.vacancyWatcher.stop();
}

export const CODE_BUTTON_TEXT = '獲取驗證碼';
export const CODE_COUNTDOWN_SECONDS = 60;

export interface CodeButtonState {
  checkBtnText: string | number;
  checkBtnDisabled: boolean;
}

/**
 * The code button's countdown: 60 right away, one less each second down to 0, and on the tick
 * after 0 the button is usable again.
 */
export class CodeCountdown {
  private interval: TimerHandle | null = null;

  constructor(private readonly state: CodeButtonState) {}

  get running(): boolean {
    return this.interval !== null;
  }

  start(): void {
    this.stop();
    this.state.checkBtnText = CODE_COUNTDOWN_SECONDS;
    this.state.checkBtnDisabled = true;
    this.interval = setInterval(() => {
      const left = Number(this.state.checkBtnText);
      if (left > 0) this.state.checkBtnText = left - 1;
      else this.reset();
    }, 1000);
  }

  /** Stops the countdown and makes the button usable at once. */
  reset(): void {
    this.stop();
    this.state.checkBtnText = CODE_BUTTON_TEXT;
    this.state.checkBtnDisabled = false;
  }

  /** Stops the timer only (the screen is going away). */
  stop(): void {
    if (this.interval !== null) clearInterval(this.interval);
    this.interval = null;
  }
}
