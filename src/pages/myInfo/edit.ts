import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Screen } from '@/app/screen';
import type { BusyGuard, ScreenScope } from '@/app/scope';
import type { LoadQuery } from '@/app/routes';
import { isGood } from '@/api/request';
import { ROUTE } from '@/app/routes';
import { t } from '@/i18n';

/** What this uses of the app context. */
export type Services = Pick<AppContext, '$api' | '$pattern' | 'nav' | 'setUserField'>;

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
  private readonly saving: BusyGuard;

  constructor(
    private readonly ctx: Services,
    private readonly scope: ScreenScope,
  ) {
    this.saving = scope.busy((running) => (this.state.isDisabled = running));
  }

  onLoad(query: LoadQuery<typeof ROUTE.edit>): void {
    const val = MISSING.has(query.val ?? '') ? '' : (query.val ?? '');
    const s = this.state;
    s.option = { name: query.name ?? '', type: query.type ?? '', val };
    s.formData.info = val;
    s.infoVal = val;
    s.maxlengthNum = s.option.type === 'name' ? 12 : 30;
  }

  /** The input: text past the limit (counted in characters, an emoji is one) is cut off. */
  setInfo(value: string): void {
    const chars = Array.from(value ?? '');
    this.state.formData.info =
      chars.length > this.state.maxlengthNum ? chars.slice(0, this.state.maxlengthNum).join('') : value;
    this.state.errorText = '';
  }

  /** "完成" in the title bar. */
  submit(): Promise<void> {
    return this.saving.run(() => this.save());
  }

  private async save(): Promise<void> {
    const s = this.state;
    const error = this.validate();
    s.errorText = error;
    if (error) return;
    if (s.formData.info === s.infoVal) {
      this.done();
      return;
    }
    const type = s.option.type as EditableKey;
    // Only the three text fields of the user record are edited here; any other key is not saved.
    if (!EDITABLE.includes(type)) return;
    const res = await this.scope.call(this.ctx.$api.update_user_info({ key: type, value: s.formData.info }));
    if (isGood(res)) {
      this.ctx.setUserField(type, s.formData.info);
      this.done();
    } else {
      this.scope.fail(res);
    }
  }

  private validate(): string {
    const { info } = this.state.formData;
    if (info.trim() === '') return t('myInfo.enterNewValue');
    if (this.state.option.type === 'mail' && !this.ctx.$pattern.emailRegex.test(info))
      return t('common.badEmail');
    return '';
  }

  private done(): void {
    this.scope.toastThenLeave(t('common.changed'), () => this.ctx.nav.switchTab(ROUTE.mine));
  }
}

export default (ctx: AppContext, scope: ScreenScope) => new EditScreen(ctx, scope);
