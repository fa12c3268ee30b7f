// Registration: a new driver's phone number and code, with an optional birth date and sex. A new
// account is signed in at once and goes straight to entering its first car.
import type { AppContext } from '@/app/context';
import type { ScreenScope } from '@/app/scope';
import type { RegisterFields } from '@/api/types';
import { isGood } from '@/api/request';
import { signInAndLoad } from '@/app/signIn';
import { REGION_MACAU, REGION_MAINLAND, SignInForm, signInFields, type Services } from './signInForm';
import { ROUTE } from '@/app/routes';
import { t } from '@/i18n';

/** What this uses of the app context: what both sign-in screens use. */
export type { Services } from './signInForm';

const NOT_GIVEN = () => t('index.optional');
/** The server takes a single space for a birth date or sex the driver left out. */
const BLANK = ' ';
const SEX_VALUES = [BLANK, '1', '-1'];

function registerFields() {
  return {
    ...signInFields(),
    /** `id` 1 once a date was chosen; `value` then holds it as YYYY-MM-DD. */
    date: { id: 0, value: NOT_GIVEN() },
    pickerSex: [NOT_GIVEN(), t('common.male'), t('common.female')],
    sexIndex: 0,
    /** Date-picker granularity: "day" on Android, empty elsewhere. */
    fields: '',
    /** The date picker's range: today 100 years ago to today. */
    startDate: '',
    endDate: '',
  };
}

export type RegisterState = ReturnType<typeof registerFields>;

export class RegisterScreen extends SignInForm<RegisterState> {
  constructor(ctx: Services, scope: ScreenScope) {
    super(ctx, scope, registerFields());
  }

  override onLoad(query: Record<string, string | undefined>): void {
    super.onLoad(query);
    // Today is the service's today: the server checks a birth date against its own calendar.
    const dates = this.ctx.$dateFormatting;
    const today = dates.today();
    this.state.startDate = dates.shiftYears(today, -100);
    this.state.endDate = today;
  }

  onReady(): void {
    this.state.fields = this.ctx.globalData.platform === 1 ? 'day' : '';
  }

  protected checkNumber(n: string): boolean {
    const { mobileRegex, mobileRegexMO } = this.ctx.$pattern;
    if (mobileRegex.test(n)) this.setRegion(REGION_MAINLAND);
    else if (mobileRegexMO.test(n)) this.setRegion(REGION_MACAU);
    return this.state.index === REGION_MACAU ? mobileRegexMO.test(n) : mobileRegex.test(n);
  }

  protected codeRefusal(count: number): string | null {
    return count >= 1 ? t('common.numberRegistered') : null;
  }

  /** Elsewhere than on Android the back key goes back to the login screen. */
  protected keepsBackKey(): boolean {
    return false;
  }

  bindDateChange(value: string): void {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return;
    this.state.date = { id: 1, value };
    this.state.popup = '';
  }

  /** Where the date picker opens: the chosen date, else thirty years back. */
  get datePickerValue(): string[] {
    if (this.state.date.id === 1) return this.state.date.value.split('-');
    const [y, m, d] = this.state.endDate.split('-');
    return [String(Number(y) - 30), m, d];
  }

  bindSexChange(index: number): void {
    if (index >= 0 && index < this.state.pickerSex.length) this.state.sexIndex = index;
    this.state.popup = '';
  }

  goLogin(): void {
    this.ctx.nav.push(ROUTE.login, { reset: 'true' }, { animation: 'slide-in-left' });
  }

  /** Always in Mandarin: the new account's own language is not known yet. */
  private playRegistered(): void {
    if (this.ctx.store.userInfo() !== null) {
      this.ctx.playPrompt('registrationSuccess', true);
      return;
    }
    // A phone that never had a user: nobody switched prompts off, and a new account has them on.
    try {
      this.ctx.platform.audio.stop();
      this.ctx.platform.audio.play(this.ctx.$audiolanguageXml[0].registrationSuccess);
    } catch {
      // No sound must stop the registration.
    }
  }

  /** "即刻注冊". */
  async submit(): Promise<void> {
    const s = this.state;
    if (this.submitting.running || !this.formReady()) return;
    const record: RegisterFields = {
      ...this.loginFields(),
      // Unknown until the system information has arrived: counts as "anything else".
      platform_type: this.ctx.globalData.platform || 4,
      birth: s.date.id === 1 ? s.date.value : BLANK,
      sex: SEX_VALUES[s.sexIndex] ?? BLANK,
    };
    await this.submitting.run(async () => {
      const res = await this.scope.call(this.ctx.$api.register(record));
      if (!isGood(res)) {
        this.scope.fail(res);
        return;
      }
      this.playRegistered();
      const user = await this.scope.call(signInAndLoad(this.ctx, record));
      if (!user.ok) {
        this.ctx.$msg(user.msg);
        return;
      }
      // A new account has no car yet; the vehicle form that follows adds the first one.
      this.ctx.setUserField('car_number', '');
      this.ctx.vacancyWatcher.start();
      this.ctx.nav.relaunch(ROUTE.vehicleInfo, { firstTime: 'true' });
    });
  }
}

export default (ctx: AppContext, scope: ScreenScope) => new RegisterScreen(ctx, scope);
