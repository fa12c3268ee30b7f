import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Screen } from '@/app/screen';
import { failureText, isGood } from '@/api/request';
import { ROUTE } from '@/app/routes';

const MINE_ROUTE = ROUTE.mine;
const EDITABLE = ['name', 'mail', 'sign_name'] as const;
type EditableKey = (typeof EDITABLE)[number];

/** Texts an opener puts in `val` when the field has no value yet; shown as an empty field. */
const MISSING = new Set(['undefined', 'null']);

/** One text field of the user record, edited on its own screen. */
export class EditScreen implements Screen {
  readonly state = reactive({
    option: { name: '', type: '', val: '' },
    formData: { info: '' },
    infoVal: '',
    maxlengthNum: 30,
    isDisabled: false,
    /** The validation message under the field; "" when there is none. */
    errorText: '',
  });
  private leaveTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly ctx: AppContext) {}

  onLoad(query: Record<string, string>): void {
    const val = MISSING.has(query.val ?? '') ? '' : (query.val ?? '');
    const s = this.state;
    s.option = { name: query.name ?? '', type: query.type ?? '', val };
    s.formData.info = val;
    s.infoVal = val;
    s.maxlengthNum = s.option.type === 'name' ? 12 : 30;
  }

  onUnload(): void {
    if (this.leaveTimer !== null) clearTimeout(this.leaveTimer);
    this.leaveTimer = null;
  }

  /** The input: text past the limit (counted in characters, an emoji is one) is cut off. */
  setInfo(value: string): void {
    const chars = Array.from(value ?? '');
    this.state.formData.info =
      chars.length > this.state.maxlengthNum ? chars.slice(0, this.state.maxlengthNum).join('') : value;
    this.state.errorText = '';
  }

  /** "完成" in the title bar. */
  async submit(): Promise<void> {
    const s = this.state;
    if (s.isDisabled || this.leaveTimer !== null) return;
    s.isDisabled = true;
    const error = this.validate();
    if (error) {
      s.isDisabled = false;
      s.errorText = error;
      return;
    }
    s.errorText = '';
    if (s.formData.info === s.infoVal) {
      this.done();
      return;
    }
    const type = s.option.type as EditableKey;
    // Only the three text fields of the user record are edited here; any other key is not saved.
    if (!EDITABLE.includes(type)) {
      s.isDisabled = false;
      return;
    }
    const res = await this.ctx.$api.update_user_info({ key: type, value: s.formData.info });
    s.isDisabled = false;
    if (isGood(res)) {
      this.ctx.setUserField(type, s.formData.info);
      this.done();
    } else {
      this.ctx.$msg(failureText(res));
    }
  }

  private validate(): string {
    const { info } = this.state.formData;
    if (info.trim() === '') return '請輸入您要修改的信息';
    if (this.state.option.type === 'mail' && !this.ctx.$pattern.emailRegex.test(info))
      return '請輸入正確的電子郵箱';
    return '';
  }

  private done(): void {
    this.ctx.$msg('修改成功');
    this.leaveTimer = setTimeout(() => {
      this.leaveTimer = null;
      this.ctx.nav.switchTab(MINE_ROUTE);
    }, 500);
  }
}

export default (ctx: AppContext) => new EditScreen(ctx);
