// Login: phone number and text-message code; a stored token signs in by itself.
import type { AppContext } from '@/app/context';
import type { ScreenScope } from '@/app/scope';
import type { LoadQuery } from '@/app/routes';
import { enterApp, loadUser, signInAndLoad } from '@/app/signIn';
import type { UserInfo } from '@/app/store';
import {
  REGION_MACAU,
  REGION_MAINLAND,
  SignInForm,
  signInFields,
  type Services,
  type SignInFields,
} from './signInForm';
import { ROUTE } from '@/app/routes';
import { t } from '@/i18n';

/** What this uses of the app context: what both sign-in screens use. */
export type { Services } from './signInForm';

/** Numbers of the configured test list are checked with this instead of the mainland pattern. */
export const TEST_NUMBER_PATTERN =
  /^(23[0-9]|24[01456879]|25[0-35-9]|26[2567]|27[0-8]|28[0-9]|29[0-35-9])\d{8}$/;

export class LoginScreen extends SignInForm<SignInFields> {
  constructor(ctx: Services, scope: ScreenScope) {
    super(ctx, scope, signInFields());
  }

  override onLoad(query: LoadQuery<typeof ROUTE.login>): void {
    super.onLoad(query);
    if (this.signsInBySelf(query)) void this.autoSignIn();
  }

  protected override signsInBySelf(query: LoadQuery<typeof ROUTE.login>): boolean {
    const reset = query.reset !== undefined && query.reset !== '';
    return !reset && this.ctx.store.token() !== '';
  }

  /**
   * Signs in with the stored token; any failure leaves the screen as it is, without a message, and
   * the screen then loads what its form needs (the agreements).
   */
  private async autoSignIn(): Promise<void> {
    let entered = false;
    // The button waits meanwhile, so that a tap cannot start a second sign-in beside this one.
    await this.submitting.run(async () => {
      const network = await this.scope.call(this.ctx.platform.http.getNetworkType());
      if (network === 'none') return;
      const user = await this.scope.call(loadUser(this.ctx));
      if (!user.ok) return;
      entered = true;
      this.enter(user.value);
    });
    if (entered) return;
    this.askAgreements();
  }

  protected checkNumber(n: string): boolean {
    const { mobileRegex, mobileRegexMO } = this.ctx.$pattern;
    const testNumber = this.ctx.globalData.testMobileArray.includes(n);
    const mainland = testNumber ? TEST_NUMBER_PATTERN : mobileRegex;
    if (mainland.test(n)) this.setRegion(REGION_MAINLAND);
    else if (mobileRegexMO.test(n)) this.setRegion(REGION_MACAU);
    return this.state.index === REGION_MACAU ? mobileRegexMO.test(n) : mainland.test(n);
  }

  protected codeRefusal(count: number): string | null {
    return count < 1 ? t('index.numberNotRegistered') : null;
  }

  protected keepsBackKey(): boolean {
    return true;
  }

  goRegister(): void {
    this.ctx.nav.push(ROUTE.register);
  }

  /** "即刻登入". */
  async submit(): Promise<void> {
    if (this.submitting.running || !this.formReady()) return;
    await this.submitting.run(async () => {
      const user = await this.scope.call(signInAndLoad(this.ctx, this.loginFields()));
      if (!user.ok) this.ctx.$msg(user.msg);
      else this.enter(user.value);
    });
  }

  /** Signed in: the watcher starts, the default car is fetched, and the home tab opens without waiting for it. */
  private enter(user: UserInfo): void {
    enterApp(this.ctx, user);
  }
}

export default (ctx: AppContext, scope: ScreenScope) => new LoginScreen(ctx, scope);
