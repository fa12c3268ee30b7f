// What the login and registration screens share: the region and number rows, the code button with
// the slider check and its countdown, the agreement boxes and popups, the language popup and the
// Android back rule. Each screen adds its own number check, code-request refusal and submit.
import type { TimerHandle } from '@/platform/types';
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Screen } from '@/app/screen';
import type { ScreenScope, BusyGuard } from '@/app/scope';
import { scaleNum } from '@/app/globalData';
import { CODE_BUTTON_TEXT, CodeCountdown, CodeGate, stopWatcher } from '@/app/signIn';
import { isGood } from '@/api/request';
import { LANGUAGE_LIST, chooseLanguage, languageIndex } from '@/app/language';
import { t } from '@/i18n';

/** What this uses of the app context. */
export type Services = Pick<
  AppContext,
  | '$api'
  | '$audiolanguageXml'
  | '$dateFormatting'
  | '$msg'
  | '$pattern'
  | 'globalData'
  | 'launch'
  | 'lotHandOver'
  | 'nav'
  | 'platform'
  | 'playPrompt'
  | 'resume'
  | 'setUserField'
  | 'store'
  | 'vacancyWatcher'
>;

export type ValidationImg = '' | 'valid' | 'invalid';
export type Popup =
  '' | 'region' | 'language' | 'userAgreement' | 'privacy' | 'parkingTerms' | 'reminder' | 'date' | 'sex';

export const REGION_MACAU = 0;
export const REGION_MAINLAND = 1;
/** A second back press within this time leaves the app. */
export const BACK_PRESS_WINDOW = 1000;

export function signInFields() {
  return {
    index: REGION_MACAU,
    /** The region names, in the language shown. */
    get picker() {
      return [t('common.macau'), t('common.mainland')];
    },
    areaCode: ['+853', '+86'],
    formData: { areaText: '+853', phoneNumber: '', phoneMgsCode: '' },
    isvalida: false,
    validationImg: '' as ValidationImg,
    isShowCheck: false,
    /** The countdown's number, or null while the button offers a code. */
    codeCount: null as number | null,
    /** The code button's label: the countdown's number, or "獲取驗證碼" in the language shown. */
    get checkBtnText(): string | number {
      return this.codeCount ?? CODE_BUTTON_TEXT();
    },
    set checkBtnText(value: string | number) {
      this.codeCount = typeof value === 'number' ? value : null;
    },
    checkBtnDisabled: false,
    checkbox: [
      { value: 'A', checked: false },
      { value: 'B', checked: false },
    ],
    languageList: [...LANGUAGE_LIST],
    languageIndex: languageIndex(),
    backButtonPress: 0,
    userAgreementContent: '',
    useAgreementContent: '',
    privacyAgreementContent: '',
    scaleNum: 2,
    /** The popup that is open, if any. */
    popup: '' as Popup,
    /** A sign-in or registration is on its way; the submit button waits. */
    submitting: false,
  };
}

export type SignInFields = ReturnType<typeof signInFields>;

export abstract class SignInForm<S extends SignInFields = SignInFields> implements Screen {
  readonly state: S;
  private readonly gate: CodeGate;
  protected readonly countdown: CodeCountdown;
  private backTimer: TimerHandle | null = null;
  private agreementsAsked = false;
  /** The submit button (and the automatic sign-in) wait while a sign-in runs. */
  protected readonly submitting: BusyGuard;

  protected constructor(
    protected readonly ctx: Services,
    protected readonly scope: ScreenScope,
    fields: S,
  ) {
    this.state = reactive(fields) as S;
    this.gate = new CodeGate(ctx, this.state, () => void this.requestCode(), scope.whileShown);
    this.countdown = this.gate.countdown;
    this.submitting = scope.busy((running) => (this.state.submitting = running));
  }

  /** Validates the typed number for the current region, switching region on a full number of the other. */
  protected abstract checkNumber(n: string): boolean;
  /** The refusal text when `check_phone_is_register` says this number cannot get a code here. */
  protected abstract codeRefusal(count: number): string | null;
  /** The back key on platforms other than Android: true when the screen keeps it. */
  protected abstract keepsBackKey(): boolean;
  abstract submit(): Promise<void>;

  onLoad(query: Record<string, string | undefined>): void {
    this.state.scaleNum = scaleNum(this.ctx.globalData);
    // A screen that moves on by itself leaves its agreements unasked, unless it stays after all.
    if (!this.signsInBySelf(query)) this.askAgreements();
    stopWatcher(this.ctx);
  }

  /** True when the screen signs in by itself at load (a stored token) and moves on without the form. */
  protected signsInBySelf(_query: Record<string, string | undefined>): boolean {
    return false;
  }

  /**
   * A covered screen keeps no timer running (its show-time timers are cleared by the scope): the
   * countdown ends, the button is usable again and a half-counted back press is forgotten.
   */
  onHide(): void {
    this.countdown.reset();
    this.gate.cancel();
    this.state.isShowCheck = false;
    this.backTimer = null;
    this.state.backButtonPress = 0;
  }

  /**
   * Loads the agreement texts once: at load, when the screen stays in front, or when a popup needs
   * them; a launch's first screen asks once it is drawn (app/launch.ts).
   */
  protected askAgreements(): void {
    if (this.agreementsAsked) return;
    this.agreementsAsked = true;
    this.ctx.launch.afterDrawn(() => {
      if (!this.scope.unloaded) void this.loadAgreements();
    });
  }

  protected async loadAgreements(): Promise<void> {
    const res = await this.scope.call(this.ctx.$api.agreement_index());
    if (isGood(res)) {
      const text = (i: number) => res.data[i]?.content ?? '';
      this.state.userAgreementContent = text(0);
      this.state.useAgreementContent = text(1);
      this.state.privacyAgreementContent = text(3);
    } else {
      this.scope.fail(res);
    }
  }

  // Region and number

  /** Region chosen in the picker: the number starts over under the new prefix. */
  pickerChange(index: number): void {
    const s = this.state;
    if (index !== REGION_MACAU && index !== REGION_MAINLAND) return;
    s.index = index;
    s.formData.areaText = s.areaCode[index];
    s.formData.phoneNumber = '';
    s.isvalida = false;
    s.validationImg = '';
    s.popup = '';
  }

  /** Every change of the typed number. */
  phoneInput(value: string): void {
    this.state.formData.phoneNumber = value;
    const valid = this.checkNumber(value);
    this.state.isvalida = valid;
    this.state.validationImg = valid ? 'valid' : 'invalid';
  }

  codeInput(value: string): void {
    this.state.formData.phoneMgsCode = value;
  }

  protected setRegion(index: number): void {
    this.state.index = index;
    this.state.formData.areaText = this.state.areaCode[index];
  }

  // Code button, slider and code request

  getCode(): void {
    this.gate.tap();
  }

  closeCheck(): void {
    this.gate.close();
  }

  /** The slider's verdict. A failed slide changes nothing. */
  checkResult(detail: string): void {
    this.gate.result(detail);
  }

  private phoneFields() {
    return { prefix: this.state.formData.areaText.replace('+', ''), phone: this.state.formData.phoneNumber };
  }

  protected async requestCode(): Promise<void> {
    const fields = this.phoneFields();
    const check = await this.scope.call(this.ctx.$api.check_phone_is_register(fields));
    if (isGood(check)) {
      const refusal = this.codeRefusal(check.data.count);
      if (refusal !== null) {
        this.ctx.$msg(refusal);
        this.countdown.reset();
        return;
      }
    }
    const res = await this.scope.call(this.ctx.$api.get_phone_mgs_code(fields));
    if (isGood(res) && res.data.msg_code !== '') {
      this.ctx.$msg(t('common.codeSent'));
      return;
    }
    this.scope.fail(res);
    // Nothing reached the server, so no code is on its way: the button must not stay locked for a minute.
    if (res.failed) this.countdown.reset();
  }

  // Agreements and popups

  /** The ticked values of the two agreement boxes. */
  checkboxChange(values: string[]): void {
    for (const box of this.state.checkbox) box.checked = values.includes(box.value);
  }

  /** A tap on one box (or its text) flips it. */
  toggleAgreement(value: string): void {
    this.checkboxChange(
      this.state.checkbox.filter((b) => b.checked !== (b.value === value)).map((b) => b.value),
    );
  }

  get agreed(): boolean {
    return this.state.checkbox.every((b) => b.checked);
  }

  openPopup(popup: Exclude<Popup, ''>): void {
    if (popup === 'userAgreement' || popup === 'privacy' || popup === 'parkingTerms') this.askAgreements();
    this.state.popup = popup;
  }

  closePopup(): void {
    this.state.popup = '';
  }

  /** A link inside an agreement opens outside the app. */
  openLink(href: string): void {
    this.ctx.platform.opener.openURL(href);
  }

  /** "我同意" of the reminder ticks both boxes. */
  agreeAll(): void {
    for (const box of this.state.checkbox) box.checked = true;
    this.state.popup = '';
  }

  /** Shows the app in the chosen language at once, and keeps the choice. */
  async chooseLanguage(index: number): Promise<void> {
    this.state.popup = '';
    if (await chooseLanguage(this.ctx.store, index)) this.state.languageIndex = index;
    else this.ctx.$msg(t('app.languageFailed'));
  }

  /** Steps shared by both submits: a complete form and both agreements. */
  protected formReady(): boolean {
    const s = this.state;
    if (!s.isvalida || s.formData.phoneMgsCode === '') {
      this.ctx.$msg(t('common.formIncomplete'));
      return false;
    }
    if (!this.agreed) {
      s.popup = 'reminder';
      return false;
    }
    return true;
  }

  protected loginFields() {
    return { ...this.phoneFields(), code: this.state.formData.phoneMgsCode };
  }

  // System back

  onBackPress(): boolean {
    if (this.ctx.globalData.platform !== 1) return this.keepsBackKey();
    const s = this.state;
    s.backButtonPress++;
    if (s.backButtonPress >= 2) {
      this.scope.clear(this.backTimer);
      this.backTimer = null;
      s.backButtonPress = 0;
      this.ctx.platform.device.quit();
      return true;
    }
    this.ctx.$msg(t('index.pressAgainToQuit'));
    this.backTimer = this.scope.whileShown.setTimeout(() => {
      this.backTimer = null;
      s.backButtonPress = 0;
    }, BACK_PRESS_WINDOW);
    return true;
  }
}
