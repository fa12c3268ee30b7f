// The three forms drivers send to the operator: invoice requests, business enquiries and feedback.
import { pattern } from '#rules/patterns';
import { plainText } from '../fields';
import { ApiError } from '../reply';
import { unlessDuplicate } from '../store';
import type { Kit, OpenOrders, Phones, Uploads } from '../services';
import type { ContentRepository, FormTable } from './repository';
import { ENQUIRY_TYPES } from './texts';

const HOUR_MS = 3_600_000;
/**
 * Counts code points, so a character stored as a surrogate pair uses up one of the 500, not two.
 */
const chars = (s: string) => [...s].length;

/** Integer cents of a decimal money text, or NaN when it is not one. */
function cents(money: string): number {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(money.trim());
  // The decimals are padded to two digits: "7.5" becomes 700 + 50 = 750 and "7" becomes 700.
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : NaN;
}

/**
 * The parts of other services the forms rely on: picture ownership, phone validity and the order
 * behind an invoice. Being passed in, they can be replaced without changing this code.
 */
export interface ContentNeeds {
  uploads: Uploads;
  phones: Phones;
  orders: OpenOrders;
}

/**
 * Holds the rules of the three forms, whichever database `repo` writes to. Each method validates,
 * then stores, and throws ApiError on refusal, so a normal return means the row was written.
 */
export function contentService(kit: Kit, repo: ContentRepository, needs: ContentNeeds) {
  const { store, clock, time, config } = kit;
  const root = store.root;

  /** Refuses a driver who has sent his hourly number of this form, saying when he may send again. */
  async function checkFormRate(table: FormTable, userId: number, nowMs: number) {
    // Asks for the form that fills the last place in the hourly limit. With a limit of 5 that is
    // the fifth newest within the hour; if there is none, the driver still has room.
    const freed = await repo.nthFormSince(
      root,
      table,
      userId,
      nowMs - HOUR_MS,
      config.limits.formsPerDriverHourly,
    );
    if (freed !== undefined) {
      // The wait lasts until that form is an hour old. If it was sent 42.5 minutes ago, 17.5
      // minutes remain and the driver is told 18.
      const minutes = Math.max(1, Math.ceil((freed + HOUR_MS - nowMs) / 60_000));
      throw new ApiError(`提交過於頻繁，請於 ${minutes} 分鐘後再試`, 429);
    }
  }

  return {
    async requestInvoice(
      userId: number,
      r: { orderId: number; typeId: number; header: string; taxNumber: string; mail: string; money?: string },
    ) {
      if (!pattern.emailRegex.test(r.mail)) throw new ApiError('請輸入正確的電子郵箱');
      if (r.typeId === 1 && r.header === '') throw new ApiError('請輸入您的發票抬頭');
      if (r.typeId === 1 && r.taxNumber === '') throw new ApiError('請輸入您的納稅人識別號');
      const order = await needs.orders.forInvoice(root, r.orderId);
      // Another driver's order reads exactly like a missing one.
      if (!order || order.user_id !== userId) throw new ApiError('訂單不存在', 404);
      // Converted first, so a status held as text compares the same as a number.
      if (Number(order.pay_status) !== 1) throw new ApiError('訂單尚未付款，暫不能開具發票');
      // The amount is the order's; a differing one means the screen showed a stale order.
      if (r.money !== undefined && cents(r.money) !== cents(String(order.sum_money))) {
        throw new ApiError('發票金額與訂單金額不符');
      }
      // Answers the ordinary repeat before anything is written. It cannot settle two requests at
      // once, since both may pass it before either inserts.
      if (await repo.isInvoiced(root, r.orderId)) throw new ApiError('該訂單已申請發票，請勿重複提交');
      // When two requests for one order overlap, the UNIQUE order_id rejects the later insert, and
      // that driver gets the same message as from the check above.
      await unlessDuplicate(
        () =>
          repo.insertInvoice(root, {
            orderId: r.orderId,
            userId,
            typeId: r.typeId,
            header: r.header,
            taxNumber: r.typeId === 1 ? r.taxNumber : '',
            mail: r.mail,
            money: order.sum_money,
            createdAt: time.text(clock.now()),
          }),
        () => new ApiError('該訂單已申請發票，請勿重複提交'),
      );
    },

    async sendEnquiry(userId: number, e: { typeId: number; phone: string; mail: string; content?: string }) {
      if (!needs.phones.isValid('853', e.phone) && !needs.phones.isValid('86', e.phone)) {
        throw new ApiError('請輸入正確的聯係方式');
      }
      if (!pattern.emailRegex.test(e.mail)) throw new ApiError('請輸入正確的電子郵箱');
      const content = plainText(e.content ?? '');
      if (chars(content) > 500) throw new ApiError('內容不能超過 500 個字');
      const now = clock.now();
      // Runs after validation and before the insert, so refused forms do not count and the new one
      // is not counted against itself.
      await checkFormRate('business_enquiries', userId, now.getTime());
      await repo.insertEnquiry(root, {
        userId,
        typeId: e.typeId,
        phone: e.phone,
        mail: e.mail,
        content,
        createdAt: time.text(now),
        createdMs: now.getTime(),
      });
      return ENQUIRY_TYPES[e.typeId];
    },

    async sendFeedback(userId: number, f: { content?: string; img?: string }) {
      const content = plainText(f.content ?? '');
      if (content === '') throw new ApiError('請輸入您的問題！');
      if (chars(content) > 500) throw new ApiError('內容不能超過 500 個字');
      const img = f.img ?? '';
      if (img !== '' && !(await needs.uploads.isOwnUpload(root, userId, img)))
        throw new ApiError('圖片不存在，請重新上傳');
      const now = clock.now();
      // Feedback and enquiries are counted in separate tables, so using up one limit leaves the
      // other untouched.
      await checkFormRate('feedback', userId, now.getTime());
      await repo.insertFeedback(root, {
        userId,
        content,
        img,
        createdAt: time.text(now),
        createdMs: now.getTime(),
      });
    },

    feedbackOf: (userId: number) => repo.feedbackOf(root, userId),
  };
}

export type ContentService = ReturnType<typeof contentService>;
