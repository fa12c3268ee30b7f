// The forms drivers send to the operator, as the content service keeps them.
import type { Handle } from '../store';

export type FormTable = 'feedback' | 'business_enquiries';

export interface InvoiceRequest {
  orderId: number;
  userId: number;
  typeId: number;
  header: string;
  taxNumber: string;
  mail: string;
  money: string;
  createdAt: string;
}

export interface ContentRepository {
  isInvoiced(h: Handle, orderId: number): Promise<boolean>;
  insertInvoice(h: Handle, i: InvoiceRequest): Promise<void>;
  /** When the `n`-th newest of the driver's forms of this kind sent after `sinceMs` came, if there are that many. */
  nthFormSince(
    h: Handle,
    table: FormTable,
    userId: number,
    sinceMs: number,
    n: number,
  ): Promise<number | undefined>;
  insertEnquiry(
    h: Handle,
    e: {
      userId: number;
      typeId: number;
      phone: string;
      mail: string;
      content: string;
      createdAt: string;
      createdMs: number;
    },
  ): Promise<void>;
  insertFeedback(
    h: Handle,
    f: { userId: number; content: string; img: string; createdAt: string; createdMs: number },
  ): Promise<void>;
  feedbackOf(h: Handle, userId: number): Promise<{ content: string; img: string; created_at: string }[]>;
}
