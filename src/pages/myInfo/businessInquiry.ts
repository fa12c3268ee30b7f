import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Screen } from '@/app/screen';
import type { ScreenScope } from '@/app/scope';
import type { BusinessConsultingFields } from '@/api/types';
import { CONTENT_LIMIT, cut, sendForm } from './forms';
import { t } from '@/i18n';

/** What this uses of the app context. */
export type Services = Pick<AppContext, '$api' | '$pattern' | 'nav' | 'store'>;

export const SUBJECTS: { type_id: BusinessConsultingFields['type_id']; name: string }[] = [
  {
    type_id: 90000,
    get name() {
      return t('myInfo.advertising');
    },
  },
  {
    type_id: 90001,
    get name() {
      return t('myInfo.indoorNavRelated');
    },
  },
  {
    type_id: 90002,
    get name() {
      return t('myInfo.lotPartnership');
    },
  },
  {
    type_id: 90003,
    get name() {
      return t('common.other');
    },
  },
];

export const PHONE_LIMIT = 11;
export const EMAIL_LIMIT = 100;

export const ENQUIRY_TEXTS = {
  get phoneMissing() {
    return t('myInfo.enterContact');
  },
  get phoneWrong() {
    return t('myInfo.badContact');
  },
  get mailMissing() {
    return t('myInfo.enterEmail');
  },
  get mailWrong() {
    return t('common.badEmail');
  },
} as const;

type Field = 'Telephone' | 'Email';

/** A business enquiry: a contact number and e-mail address, a subject and a free text. */
export class BusinessInquiryScreen implements Screen {
  readonly state = reactive({
    formData: { Telephone: '', Email: '', content: '' },
    index: 0,
    picker: SUBJECTS.map((s) => s.name),
    /** Each field's message, shown under it; "" while it passes (or was not checked yet). */
    errors: { Telephone: '', Email: '' } as Record<Field, string>,
    showPicker: false,
    sending: false,
  });
  private readonly sending;

  constructor(
    private readonly ctx: Services,
    private readonly scope: ScreenScope,
  ) {
    this.sending = scope.busy((running) => (this.state.sending = running));
  }

  /** Covered by another screen: the subject picker does not wait open behind it. */
  onHide(): void {
    this.state.showPicker = false;
  }

  /** The number takes digits only, eleven at most. */
  setTelephone(value: string): void {
    this.state.formData.Telephone = (value ?? '').replace(/\D/g, '').slice(0, PHONE_LIMIT);
    this.state.errors.Telephone = '';
  }

  setEmail(value: string): void {
    this.state.formData.Email = cut((value ?? '').trim(), EMAIL_LIMIT);
    this.state.errors.Email = '';
  }

  setContent(value: string): void {
    this.state.formData.content = cut(value, CONTENT_LIMIT);
  }

  openPicker(): void {
    this.state.showPicker = true;
  }

  closePicker(): void {
    this.state.showPicker = false;
  }

  pickSubject(index: number): void {
    this.state.showPicker = false;
    if (index >= 0 && index < SUBJECTS.length) this.state.index = index;
  }

  get subject(): string {
    return SUBJECTS[this.state.index]?.name ?? '';
  }

  /** The first failing rule of each field, in order; true when both pass. */
  validate(): boolean {
    const { Telephone, Email } = this.state.formData;
    const p = this.ctx.$pattern;
    const errors = this.state.errors;
    errors.Telephone =
      Telephone === ''
        ? ENQUIRY_TEXTS.phoneMissing
        : p.mobileRegex.test(Telephone) || p.mobileRegexMO.test(Telephone)
          ? ''
          : ENQUIRY_TEXTS.phoneWrong;
    errors.Email =
      Email === '' ? ENQUIRY_TEXTS.mailMissing : p.emailRegex.test(Email) ? '' : ENQUIRY_TEXTS.mailWrong;
    return errors.Telephone === '' && errors.Email === '';
  }

  /** "確認提交": a failing rule sends nothing and stands under its field. */
  submit(): Promise<void> {
    if (this.scope.leaving) return Promise.resolve();
    return this.sending.run(async () => {
      if (!this.validate()) return;
      const f = this.state.formData;
      await sendForm(this.ctx, this.scope, () =>
        this.ctx.$api.businessConsulting_add({
          content: f.content,
          user_id: this.ctx.store.userInfo()?.id ?? '',
          phone: f.Telephone,
          mail: f.Email,
          type_id: SUBJECTS[this.state.index]?.type_id ?? 90000,
        }),
      );
    });
  }
}

export default (ctx: AppContext, scope: ScreenScope) => new BusinessInquiryScreen(ctx, scope);
