import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Screen } from '@/app/screen';
import type { ScreenScope } from '@/app/scope';
import { ROUTE, type LoadQuery } from '@/app/routes';
import { isGood } from '@/api/request';
import { pattern } from '#rules/patterns';
import { t } from '@/i18n';

/** What this uses of the app context. */
export type Services = Pick<AppContext, '$api' | 'nav' | 'store'>;

export type FormName = 'companyFormData' | 'personalFormData' | 'moFormData';
export type FieldName = 'invoiceTitle' | 'taxpayerCode' | 'invoiceEmail';

/** The kinds of document, in the order of the segmented control, with the `type_id` each sends. */
export const INVOICE_KINDS = [
  {
    get label() {
      return t('order.companyTitle');
    },
    type_id: 1,
    form: 'companyFormData',
  },
  {
    get label() {
      return t('order.personalTitle');
    },
    type_id: 2,
    form: 'personalFormData',
  },
  {
    get label() {
      return t('order.macauSar');
    },
    type_id: 3,
    form: 'moFormData',
  },
] as const satisfies readonly { label: string; type_id: 1 | 2 | 3; form: FormName }[];

export interface InvoiceField {
  name: FieldName;
  label: string;
  placeholder: string;
  /** The message when the field is left empty; none for an optional field. */
  required?: string;
  /** The field holds an e-mail address. */
  email?: boolean;
}

/** Every input takes at most this many characters. */
export const FIELD_MAX = 50;

const EMAIL: InvoiceField = {
  name: 'invoiceEmail',
  get label() {
    return t('order.enterInvoiceEmail');
  },
  get placeholder() {
    return t('order.emailPlaceholder');
  },
  get required() {
    return t('order.enterInvoiceEmail');
  },
  email: true,
};
export const EMAIL_INVALID = () => t('common.badEmail');

/** Each form's fields, top to bottom. */
export const INVOICE_FIELDS: Readonly<Record<FormName, readonly InvoiceField[]>> = {
  companyFormData: [
    {
      name: 'invoiceTitle',
      get label() {
        return t('order.enterInvoiceTitle');
      },
      get placeholder() {
        return t('order.invoiceTitlePlaceholder');
      },
      get required() {
        return t('order.enterInvoiceTitle');
      },
    },
    {
      name: 'taxpayerCode',
      get label() {
        return t('order.enterTaxId');
      },
      get placeholder() {
        return t('order.taxIdPlaceholder');
      },
      get required() {
        return t('order.enterTaxId');
      },
    },
    EMAIL,
  ],
  personalFormData: [
    {
      name: 'invoiceTitle',
      get label() {
        return t('order.invoiceTitleOptional');
      },
      get placeholder() {
        return t('order.invoiceTitlePlaceholder');
      },
    },
    EMAIL,
  ],
  moFormData: [
    {
      name: 'invoiceTitle',
      get label() {
        return t('order.receiptTitleOptional');
      },
      get placeholder() {
        return t('order.invoiceTitlePlaceholder');
      },
    },
    EMAIL,
  ],
};

export const SUBMITTED_TEXT = () => t('order.invoiceSent');
/** The pause after the success toast before going back, as long as the toast. */
export const BACK_DELAY = 1500;

/** The first rule a field's value breaks, or "" when it keeps them all. */
export function fieldError(field: InvoiceField, value: string): string {
  const v = value.trim();
  if (v === '') return field.required ?? '';
  if (field.email && !pattern.emailRegex.test(v)) return EMAIL_INVALID();
  return '';
}

const emptyErrors = () => ({ invoiceTitle: '', taxpayerCode: '', invoiceEmail: '' });

/**
 * Asks for an invoice or a receipt of one paid order, sent by e-mail: three kinds of document, each
 * its own small form that keeps what was typed while another kind is chosen.
 */
export class InvoiceScreen implements Screen {
  readonly state = reactive({
    option: { money: '', order_id: '' },
    current: 0,
    items: INVOICE_KINDS.map((k) => k.label),
    companyFormData: { invoiceTitle: '', taxpayerCode: '', invoiceEmail: '' },
    personalFormData: { invoiceTitle: '', invoiceEmail: '' },
    moFormData: { invoiceTitle: '', invoiceEmail: '' },
    /** The messages under the fields, by form. */
    errors: {
      companyFormData: emptyErrors(),
      personalFormData: emptyErrors(),
      moFormData: emptyErrors(),
    } as Record<FormName, Record<FieldName, string>>,
    /** The request is on its way: the button takes no second tap. */
    submitting: false,
  });
  private readonly sending;

  constructor(
    private readonly ctx: Services,
    private readonly scope: ScreenScope,
  ) {
    this.sending = scope.busy((running) => (this.state.submitting = running));
  }

  onLoad(query: LoadQuery<typeof ROUTE.invoice>): void {
    this.state.option = { money: query.money ?? '', order_id: query.order_id ?? '' };
  }

  /** The kind chosen now. */
  get kind() {
    return INVOICE_KINDS[this.state.current];
  }

  /** The segmented control: another kind is shown; nothing is cleared or sent. */
  onClickItem(item: { currentIndex: number }): void {
    const i = item.currentIndex;
    if (i !== this.state.current && i >= 0 && i < INVOICE_KINDS.length) this.state.current = i;
  }

  /** What the driver typed, cut at the field's limit; its message goes until the next submit. */
  setField(form: FormName, field: FieldName, value: string): void {
    const chars = Array.from(value);
    const record = this.state[form] as Record<FieldName, string>;
    record[field] = chars.length > FIELD_MAX ? chars.slice(0, FIELD_MAX).join('') : value;
    this.state.errors[form][field] = '';
  }

  /** Checks the visible form: each field shows the first rule it breaks. True when none is broken. */
  validate(): boolean {
    const form = this.kind.form;
    const record = this.state[form] as Record<FieldName, string>;
    let ok = true;
    for (const field of INVOICE_FIELDS[form]) {
      const error = fieldError(field, record[field.name] ?? '');
      this.state.errors[form][field.name] = error;
      if (error) ok = false;
    }
    return ok;
  }

  /** "確認提交" */
  submit(): Promise<void> {
    if (this.scope.leaving) return Promise.resolve();
    return this.sending.run(async () => {
      if (!this.validate()) return;
      const { ctx, scope } = this;
      const kind = this.kind;
      const record = this.state[kind.form] as Record<FieldName, string>;
      const title = (record.invoiceTitle ?? '').trim();
      const res = await scope.call(
        ctx.$api.invoice_add({
          user_id: ctx.store.userInfo()?.id ?? '',
          invoice_header: title || ' ',
          identification_number: kind.type_id === 1 ? (record.taxpayerCode ?? '').trim() : ' ',
          mail: (record.invoiceEmail ?? '').trim(),
          type_id: kind.type_id,
          money: this.state.option.money,
          order_id: this.state.option.order_id,
        }),
      );
      if (isGood(res) && res.data !== '') {
        scope.toastThenLeave(SUBMITTED_TEXT(), () => ctx.nav.back(), BACK_DELAY);
        return;
      }
      // Refused or not sent: the form stays as it was, to be corrected and sent again.
      scope.fail(res);
    });
  }
}

export default (ctx: AppContext, scope: ScreenScope) => new InvoiceScreen(ctx, scope);
