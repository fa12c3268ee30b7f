import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Screen } from '@/app/screen';
import { failureText, isGood } from '@/api/request';
import { CODE_BUTTON_TEXT, CodeCountdown, CodeGate, signIn } from '@/app/signIn';
import { ROUTE } from '@/app/routes';

const MINE_ROUTE = ROUTE.mine;

export type ValidationIcon = 'valid' | 'invalid' | '';

/**
 * Changing the sign-in number: a code to the current number proves ownership (and signs in again),
 * then a code to the new number confirms it.
 */
export class UpdataPhoneScreen implements Screen {
  readonly state;
  private readonly gate: CodeGate;
  private readonly countdown: CodeCountdown;
  private leaveTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(private readonly ctx: AppContext) {
    const user = ctx.store.userInfo();
    const prefix = user?.prefix === undefined || user.prefix === null ? '' : String(user.prefix);
    this.state = reactive({
      index: prefix === '853' ? 0 : 1,
      picker: ['澳門', '中國大陸'],
      areaCode: ['+853', '+86'],
      formData: {
        areaText: '+' + prefix,
        phoneNumber: user?.phone === undefined || user.phone === null ? '' : String(user.phone),
        phoneMgsCode: '',
      },
      isvalida: true,
      validationImg: 'valid' as ValidationIcon,
      isDisabled: true,
      isUpdata: false,
      isShowCheck: false,
      checkBtnText: CODE_BUTTON_TEXT as string | number,
      checkBtnDisabled: false,
      /** A submit is waiting for the server; the button ignores further taps. */
      submitting: false,
    });
    this.gate = new CodeGate(ctx, this.state, () => void this.requestCode());
    this.countdown = this.gate.countdown;
  }

  onUnload(): void {
    this.closed = true;
    this.countdown.stop();
    this.gate.cancel();
    if (this.leaveTimer !== null) clearTimeout(this.leaveTimer);
    this.leaveTimer = null;
  }

  /** The region picker keeps the number and judges it again by the new region. */
  bindPickerChange(index: number): void {
    if (this.state.isDisabled || (index !== 0 && index !== 1)) return;
    this.state.index = index;
    this.state.formData.areaText = this.state.areaCode[index];
    this.validate();
  }

  /** Every change of the number is checked against the chosen region; the region never switches itself. */
  inputPhone(value: string): void {
    if (this.state.isDisabled) return;
    this.state.formData.phoneNumber = String(value ?? '')
      .replace(/\D/g, '')
      .slice(0, 11);
    this.validate();
  }

  inputCode(value: string): void {
    this.state.formData.phoneMgsCode = String(value ?? '').replace(/\D/g, '');
  }

  /** The code button: only a valid number gets the slider, and each tap toggles it. */
  getCode(): void {
    this.gate.tap();
  }

  closeCheck(): void {
    this.gate.close();
  }

  checkResult(detail: string): void {
    this.gate.result(detail);
  }

  /** "提交验证" in step 1, "提交更換" in step 2. */
  async submit(): Promise<void> {
    const s = this.state;
    if (s.submitting || this.leaveTimer !== null) return;
    if (!s.isvalida || s.formData.phoneMgsCode === '') {
      this.ctx.$msg('信息填寫不正確');
      return;
    }
    s.submitting = true;
    try {
      if (s.isUpdata) await this.changePhone();
      else await this.verifyCurrent();
    } finally {
      s.submitting = false;
    }
  }

  private fields() {
    return {
      prefix: this.state.formData.areaText.replace('+', ''),
      phone: this.state.formData.phoneNumber,
    };
  }

  private async requestCode(): Promise<void> {
    const fields = this.fields();
    const step2 = this.state.isUpdata;
    const check = await this.ctx.$api.check_phone_is_register(fields);
    if (this.closed) return;
    if (step2 && isGood(check) && Number(check.data.count) >= 1) {
      this.ctx.$msg('這個注冊手機號碼存在！');
      this.countdown.reset();
      return;
    }
    const res = await this.ctx.$api.get_phone_mgs_code(fields);
    if (this.closed) return;
    const code = isGood(res) ? res.data.msg_code : '';
    if (code !== '' && code !== null && code !== undefined) this.ctx.$msg('獲取驗證碼成功！');
    else this.ctx.$msg(failureText(res));
  }

  private async verifyCurrent(): Promise<void> {
    const result = await signIn(this.ctx, { ...this.fields(), code: this.state.formData.phoneMgsCode });
    if (this.closed) return;
    if (!result.ok) {
      this.ctx.$msg(result.msg);
      return;
    }
    const s = this.state;
    s.isUpdata = true;
    this.ctx.$msg('验证成功，請修改手機號！');
    this.countdown.reset();
    s.formData.phoneNumber = '';
    s.formData.phoneMgsCode = '';
    s.isvalida = false;
    s.validationImg = '';
    s.isShowCheck = false;
    s.isDisabled = false;
  }

  private async changePhone(): Promise<void> {
    const fields = this.fields();
    const res = await this.ctx.$api.update_phone({ ...fields, code: this.state.formData.phoneMgsCode });
    if (this.closed) return;
    if (!isGood(res)) {
      this.ctx.$msg(failureText(res));
      return;
    }
    this.ctx.$msg('修改成功');
    this.ctx.setUserField('prefix', fields.prefix);
    this.ctx.setUserField('phone', fields.phone);
    this.countdown.stop();
    this.leaveTimer = setTimeout(() => {
      this.leaveTimer = null;
      this.ctx.nav.switchTab(MINE_ROUTE);
    }, 500);
  }

  private validate(): void {
    const s = this.state;
    const re = s.index === 0 ? this.ctx.$pattern.mobileRegexMO : this.ctx.$pattern.mobileRegex;
    s.isvalida = re.test(s.formData.phoneNumber);
    s.validationImg = s.isvalida ? 'valid' : 'invalid';
  }
}

export default (ctx: AppContext) => new UpdataPhoneScreen(ctx);
