import { reactive } from 'vue';
import type { AppContext, UpdatableKey } from '@/app/context';
import type { Screen } from '@/app/screen';
import type { ScreenScope } from '@/app/scope';
import { signOut } from '@/app/session';
import { isGood } from '@/api/request';
import { ROUTE } from '@/app/routes';
import type { DateFormatting } from '@/utils/dateFormatting';
import { t } from '@/i18n';
import { LANGUAGE_LIST, chooseLanguage, languageIndex } from '@/app/language';

/** What this uses of the app context. */
export type Services = Pick<
  AppContext,
  | '$api'
  | '$dateFormatting'
  | '$msg'
  | 'globalData'
  | 'lotHandOver'
  | 'nav'
  | 'platform'
  | 'store'
  | 'timers'
  | 'updateUserInfo'
  | 'vacancyWatcher'
>;

/** The prompt language no recording set is offered for yet (English). */
export const UNAVAILABLE_PROMPT = 2;

const NOT_SET = () => t('myInfo.notSet');

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

function setUpFields(dates: DateFormatting) {
  // Today is the service's today: the server checks a birth date against its own calendar.
  const today = dates.today();
  return {
    userInfo: { name: '', sign_name: '' },
    get pickerSex() {
      return [t('common.male'), t('common.female')];
    },
    /** -1 while the driver never gave his sex: the row shows it as not given. */
    sexIndex: -1,
    date: today,
    startDate: dates.shiftYears(today, -100),
    endDate: today,
    fields: '',
    isChecked: true,
    /** "打開" beside the switch when it is on, "關閉" when off. */
    get isOpen(): string {
      return this.isChecked ? t('myInfo.on') : t('myInfo.off');
    },
    get picker() {
      return [t('myInfo.mandarin'), t('myInfo.cantonese'), t('myInfo.english')];
    },
    switchLanguageIndex: 0,
    languageList: [...LANGUAGE_LIST],
    languageIndex: languageIndex(),
    showSexPicker: false,
    showDatePicker: false,
    showLanguage: false,
    showSwitchLanguage: false,
    showLogout: false,
  };
}

/** Profile fields, voice prompts and sign-out. Each change goes to the server first. */
export class SetUpScreen implements Screen {
  readonly state: ReturnType<typeof setUpFields>;
  private datePickerOpenedOn = '';

  constructor(
    private readonly ctx: Services,
    private readonly scope: ScreenScope,
  ) {
    this.state = reactive(setUpFields(ctx.$dateFormatting));
  }

  onShow(): void {
    const user = this.ctx.store.userInfo();
    const s = this.state;
    s.userInfo.name = text(user?.name) || 'Lumvera';
    s.userInfo.sign_name = text(user?.sign_name);
    s.isChecked = user?.is_open_music === 1;
    s.languageIndex = languageIndex();
    const sex = text(user?.sex).trim();
    s.sexIndex = sex === '1' ? 0 : sex === '-1' ? 1 : -1;
    s.date = text(user?.birth).trim();
    const lang = (user?.music_type ?? 1) - 1;
    s.switchLanguageIndex = lang >= 0 && lang < s.picker.length ? lang : 0;
  }

  onReady(): void {
    this.state.fields = this.ctx.globalData.platform === 1 ? 'day' : '';
  }

  toEditName(): void {
    this.ctx.nav.push(ROUTE.edit, {
      name: t('myInfo.userName'),
      type: 'name',
      val: this.state.userInfo.name,
    });
  }

  toEditSign(): void {
    this.ctx.nav.push(ROUTE.edit, {
      name: t('myInfo.signature'),
      type: 'sign_name',
      val: this.state.userInfo.sign_name,
    });
  }

  openSexPicker(): void {
    this.state.showSexPicker = true;
  }

  bindPickerChange(index: number): void {
    this.state.showSexPicker = false;
    if (index !== 0 && index !== 1) return;
    this.state.sexIndex = index;
    const value = index === 0 ? '1' : '-1';
    if (text(this.ctx.store.userInfo()?.sex) !== value) void this.update('sex', value);
  }

  /** The sex row: "未設置" until the driver has chosen. */
  get sexText(): string {
    return this.state.pickerSex[this.state.sexIndex] ?? NOT_SET();
  }

  /** The birth-date row: "未設置" until one is stored. */
  get birthText(): string {
    return this.state.date || NOT_SET();
  }

  /** Where the sex picker opens: the stored choice, else the first entry. */
  get sexPickerValue(): number {
    return Math.max(this.state.sexIndex, 0);
  }

  openDatePicker(): void {
    this.datePickerOpenedOn = this.datePickerValue.join('-');
    this.state.showDatePicker = true;
  }

  /** Where the date picker opens: the stored birth date, else thirty years back from today. */
  get datePickerValue(): string[] {
    const s = this.state;
    const stored = /^\d{4}-\d{2}-\d{2}$/.test(s.date) ? s.date : '';
    return (stored || this.ctx.$dateFormatting.shiftYears(s.endDate, -30)).split('-');
  }

  /** A confirm that leaves the date where the picker opened changes nothing and sends nothing. */
  bindDateChange(date: string): void {
    this.state.showDatePicker = false;
    if (date === this.datePickerOpenedOn) return;
    this.state.date = date;
    if (text(this.ctx.store.userInfo()?.birth) !== date) void this.update('birth', date);
  }

  checkUpdate(): void {
    this.ctx.$msg(t('myInfo.upToDate'));
  }

  openLanguage(): void {
    this.state.showLanguage = true;
  }

  closeLanguage(): void {
    this.state.showLanguage = false;
  }

  /** Shows the app in the chosen language at once, and keeps the choice. */
  async chooseLanguage(index: number): Promise<void> {
    this.state.showLanguage = false;
    if (await chooseLanguage(this.ctx.store, index)) this.state.languageIndex = index;
    else this.ctx.$msg(t('app.languageFailed'));
  }

  switchChange(checked: boolean): void {
    this.state.isChecked = checked;
    void this.update('is_open_music', checked ? 1 : -1);
  }

  openSwitchLanguage(): void {
    this.state.showSwitchLanguage = true;
  }

  closeSwitchLanguage(): void {
    this.state.showSwitchLanguage = false;
  }

  async chooseSwitchLanguage(index: number): Promise<void> {
    const entry = this.state.picker[index];
    if (entry === undefined || index === UNAVAILABLE_PROMPT) return;
    this.state.switchLanguageIndex = index;
    if (await this.update('music_type', index + 1)) this.state.showSwitchLanguage = false;
  }

  openLogout(): void {
    this.state.showLogout = true;
  }

  closeLogout(): void {
    this.state.showLogout = false;
  }

  /** The user record stays stored: the next sign-in overwrites it. */
  logout(): void {
    this.state.showLogout = false;
    signOut(this.ctx);
  }

  /** The control keeps the new choice whatever the answer; only a good answer reaches the store. */
  private async update(key: UpdatableKey, value: string | number): Promise<boolean> {
    const res = await this.scope.call(this.ctx.updateUserInfo(key, value));
    if (isGood(res)) {
      this.ctx.$msg(t('common.changed'));
      return true;
    }
    this.scope.fail(res);
    return false;
  }
}

export default (ctx: AppContext, scope: ScreenScope) => new SetUpScreen(ctx, scope);
