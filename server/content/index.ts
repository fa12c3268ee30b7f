// Published content (agreements, introductions, guide pictures, version, payment methods) and the
// three forms drivers send to the operator: invoice requests, business enquiries and feedback.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { catalogue as C, dev } from '#contract';
import type { ServerModule } from '../context';
import type { Db, Migration } from '../db';
import { plainText } from '../fields';
import { ApiError, ok } from '../reply';
import { routeSchema, signedInRoute } from '../schema';
import { isOwnUpload } from '../uploads/store';
import { pattern } from '#rules/patterns';
import { isValidPhone } from '../accounts/phone';
import { PAY_METHODS } from './payMethods';
import { ABOUT_US, AGREEMENTS, ENQUIRY_TYPES, GUIDE_PICTURES, SERVICE_INTRODUCTION } from './texts';

export { PAY_METHODS, payMethod, type PayMethod } from './payMethods';

/**
 * The second entry alters tables that the first creates, so their order has to stay. The tables
 * refer to users(id), and the invoices' order_id carries no foreign key.
 */
const migrations: Migration[] = [
  {
    name: 'content-001-forms',
    // UNIQUE on order_id is the last guard against a second invoice: whatever a handler checked
    // beforehand, the insert itself fails. Its index also serves the lookup in isInvoiced.
    up: (db) =>
      db.exec(`CREATE TABLE invoices (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL UNIQUE /* one invoice or receipt per order */,
        user_id INTEGER NOT NULL REFERENCES users(id),
        type_id INTEGER NOT NULL /* 1 company, 2 personal, 3 Macau receipt */,
        invoice_header TEXT NOT NULL,
        identification_number TEXT NOT NULL,
        mail TEXT NOT NULL,
        money TEXT NOT NULL /* the order's own amount, not the client's */,
        created_at TEXT NOT NULL
      );
      CREATE TABLE business_enquiries (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        type_id INTEGER NOT NULL,
        phone TEXT NOT NULL,
        mail TEXT NOT NULL,
        content TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        content TEXT NOT NULL,
        img TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      );`),
  },
  {
    // The forms' times as instants, for the per-driver limit (older rows have none and do not count).
    name: 'content-002-form-instants',
    // The new columns are nullable because rows may already exist. Each index leads with user_id
    // and then created_ms, so checkFormRate can go straight to one driver's rows and walk them
    // newest first.
    up: (db) =>
      db.exec(`ALTER TABLE business_enquiries ADD COLUMN created_ms INTEGER;
      ALTER TABLE feedback ADD COLUMN created_ms INTEGER;
      CREATE INDEX business_enquiries_user ON business_enquiries(user_id, created_ms);
      CREATE INDEX feedback_user ON feedback(user_id, created_ms);`),
  },
];

const HOUR_MS = 3_600_000;

/**
 * Refuses a driver who has sent `cap` of this form within the hour, saying when he may send again.
 * `table` is one of the two form tables named in the code, never a request's text.
 */
function checkFormRate(
  db: Db,
  table: 'feedback' | 'business_enquiries',
  userId: number,
  nowMs: number,
  cap: number,
) {
  // Skipping cap - 1 rows lands on the cap-th newest form of the last hour; no row means fewer
  // than cap were sent. Rows with a NULL created_ms fail the comparison, and so does a form
  // exactly an hour old.
  const freed = db
    .prepare(
      `SELECT created_ms FROM ${table} WHERE user_id = ? AND created_ms > ? ORDER BY created_ms DESC LIMIT 1 OFFSET ?`,
    )
    .get(userId, nowMs - HOUR_MS, cap - 1) as { created_ms: number } | undefined;
  // Once this row leaves the window, only cap - 1 forms remain and the driver may send again. With
  // a cap of 3 and forms sent 50, 30 and 10 minutes ago, the row is the one from 50 minutes ago
  // and the wait is 10 minutes. Part minutes round up, so nobody is told to come back too early.
  if (freed) {
    const minutes = Math.max(1, Math.ceil((freed.created_ms + HOUR_MS - nowMs) / 60_000));
    throw new ApiError(`提交過於頻繁，請於 ${minutes} 分鐘後再試`, 429);
  }
}

/**
 * Just the columns the invoice checks need: whose order it is, whether it is paid, and the amount
 * copied into the invoice.
 */
interface OrderForInvoice {
  user_id: number;
  pay_status: number;
  sum_money: string;
}

/** The order an invoice is asked for, read from the orders table (absent until orders exist). */
function orderForInvoice(db: Db, orderId: number): OrderForInvoice | undefined {
  // Preparing a SELECT on a table that does not exist throws in SQLite, so the schema is asked
  // first. Without the table the result is undefined, which the caller treats like an unknown
  // order.
  const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'orders'").get();
  if (!exists) return undefined;
  return db.prepare('SELECT user_id, pay_status, sum_money FROM orders WHERE id = ?').get(orderId) as
    OrderForInvoice | undefined;
}

/** Whether an invoice or receipt was already asked for this order (the order records' `is_invoiced`). */
export function isInvoiced(db: Db, orderId: number): boolean {
  return db.prepare('SELECT 1 FROM invoices WHERE order_id = ?').get(orderId) !== undefined;
}

/**
 * Spreading a string counts code points, not UTF-16 units: an emoji outside the basic plane counts
 * as 1 here but 2 by `length`.
 */
const chars = (s: string) => [...s].length;

/** Integer cents of a decimal money text, or NaN when it is not one. */
function cents(money: string): number {
  // At most nine whole digits and two decimals; signs, thousands separators and a bare trailing
  // point do not match. The result stays far below the largest exact integer.
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(money.trim());
  // Padding makes a single decimal mean tenths: "12.5" gives 1200 + 50 = 1250, the same as
  // "12.50", while "12" gives 1200.
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : NaN;
}

export const contentModule: ServerModule = {
  name: 'content',
  migrations,
  register(app, deps) {
    const { db, clock, config } = deps;
    const api = app.withTypeProvider<TypeBoxTypeProvider>();

    // Published texts need no sign-in: the app shows them before registration.
    api.post(C.agreement_index.path, { schema: routeSchema(C.agreement_index) }, async () => ok(AGREEMENTS));
    api.post(C.aboutUs_index.path, { schema: routeSchema(C.aboutUs_index) }, async () => ok([ABOUT_US]));
    api.post(
      C.serviceIntroduction_index.path,
      { schema: routeSchema(C.serviceIntroduction_index) },
      async () => ok([SERVICE_INTRODUCTION]),
    );
    api.post(C.appPageImg_index.path, { schema: routeSchema(C.appPageImg_index) }, async () =>
      ok(GUIDE_PICTURES),
    );
    // The fallback applies only when the setting is null or undefined.
    api.post(C.get_version_info.path, { schema: routeSchema(C.get_version_info) }, async () =>
      ok([{ name: config.latestVersionCode ?? '111' }]),
    );
    // Methods with status -1 are listed too, so a client has to read the status. The spread makes
    // a fresh array from the readonly constant; its entries are still the shared objects.
    api.post(C.pay_list.path, { schema: routeSchema(C.pay_list) }, async () => ok([...PAY_METHODS]));

    // The form's own fields are checked first, then the order's owner, payment and amount, and
    // last whether an invoice exists. No await separates these steps, so within one process no
    // other request can slip in between the check and the insert.
    api.post(C.invoice_add.path, signedInRoute(C.invoice_add, deps.signedIn), async (req) => {
      const userId = deps.user(req);
      const body = req.body;
      const orderId = body.order_id;
      const typeId = body.type_id;
      const header = body.invoice_header ?? '';
      const taxNumber = body.identification_number ?? '';
      const mail = body.mail;
      if (!pattern.emailRegex.test(mail)) throw new ApiError('請輸入正確的電子郵箱');
      // Type 1, the company invoice, is the one that requires a header and a tax number; for other
      // types a missing header is stored as an empty string.
      if (typeId === 1 && header === '') throw new ApiError('請輸入您的發票抬頭');
      if (typeId === 1 && taxNumber === '') throw new ApiError('請輸入您的納稅人識別號');
      const order = orderForInvoice(db, orderId);
      // Another driver's order reads exactly like a missing one.
      if (!order || order.user_id !== userId) throw new ApiError('訂單不存在', 404);
      // Number() lets the comparison hold whether the column yields 1 or '1'.
      if (Number(order.pay_status) !== 1) throw new ApiError('訂單尚未付款，暫不能開具發票');
      // The amount is the order's; a differing one means the screen showed a stale order.
      const money = body.money;
      // Comparing cents makes "80" and "80.00" equal. NaN differs even from itself, so an
      // unreadable amount is refused on either side. A client that sends no amount skips this
      // check.
      if (money !== undefined && cents(money) !== cents(String(order.sum_money))) {
        throw new ApiError('發票金額與訂單金額不符');
      }
      if (isInvoiced(db, orderId)) throw new ApiError('該訂單已申請發票，請勿重複提交');
      // A tax number sent with a type other than 1 is dropped rather than stored.
      db.prepare(
        `INSERT INTO invoices (order_id, user_id, type_id, invoice_header, identification_number, mail, money, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        orderId,
        userId,
        typeId,
        header,
        typeId === 1 ? taxNumber : '',
        mail,
        order.sum_money,
        deps.time.text(clock.now()),
      );
      return ok({ order_id: orderId }, '提交成功');
    });

    const enquiry = signedInRoute(C.businessConsulting_add, deps.signedIn);
    api.post(C.businessConsulting_add.path, enquiry, async (req) => {
      const userId = deps.user(req);
      const body = req.body;
      const typeId = body.type_id;
      const phone = body.phone;
      // The form has no region field, so a number passes if it is valid for either prefix, 853 or
      // 86.
      if (!isValidPhone('853', phone, config) && !isValidPhone('86', phone, config)) {
        throw new ApiError('請輸入正確的聯係方式');
      }
      const mail = body.mail;
      if (!pattern.emailRegex.test(mail)) throw new ApiError('請輸入正確的電子郵箱');
      // Cleaning comes before counting, so the limit of 500 applies to the text that will be
      // stored.
      const content = plainText(body.content ?? '');
      if (chars(content) > 500) throw new ApiError('內容不能超過 500 個字');
      const now = clock.now();
      // The limit is checked after the fields: a refused form leaves no row and so uses up none of
      // the driver's hourly number. The same `now` serves the check and the new row.
      checkFormRate(db, 'business_enquiries', userId, now.getTime(), config.limits.formsPerDriverHourly);
      db.prepare(
        'INSERT INTO business_enquiries (user_id, type_id, phone, mail, content, created_at, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(userId, typeId, phone, mail, content, deps.time.text(now), now.getTime());
      return ok({ type_name: ENQUIRY_TYPES[typeId] }, '提交成功');
    });

    api.post(C.feedback_add.path, signedInRoute(C.feedback_add, deps.signedIn), async (req) => {
      const userId = deps.user(req);
      const content = plainText(req.body.content ?? '');
      // Tested after cleaning, so input that plainText reduces to nothing is refused as well.
      if (content === '') throw new ApiError('請輸入您的問題！');
      if (chars(content) > 500) throw new ApiError('內容不能超過 500 個字');
      const img = req.body.img ?? '';
      // The picture is optional, and an empty string means none. Any other value must be an upload
      // of this same driver, so he cannot attach someone else's.
      if (img !== '' && !isOwnUpload(db, userId, img)) throw new ApiError('圖片不存在，請重新上傳');
      const now = clock.now();
      checkFormRate(db, 'feedback', userId, now.getTime(), config.limits.formsPerDriverHourly);
      db.prepare(
        'INSERT INTO feedback (user_id, content, img, created_at, created_ms) VALUES (?, ?, ?, ?, ?)',
      ).run(userId, content, img, deps.time.text(now), now.getTime());
      return ok({ received: 1 }, '提交成功');
    });

    // In production the route is never registered, rather than registered and refused.
    if (!config.production) {
      // What the operator received from the signed-in driver, for a test to read back.
      api.post(dev.dev_feedback.path, signedInRoute(dev.dev_feedback, deps.signedIn), async (req) =>
        ok(
          db
            .prepare('SELECT content, img, created_at FROM feedback WHERE user_id = ? ORDER BY id')
            .all(deps.user(req)) as { content: string; img: string; created_at: string }[],
        ),
      );
    }
  },
};
