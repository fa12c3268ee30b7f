/*
 * Exercises the published content, invoice, enquiry and feedback endpoints over a test server that
 * each test starts for itself. Requests go in as signed-in drivers, and the stored rows are then
 * read back to show what was kept. Within a test the requests build on each other, so their order
 * matters: an accepted one changes what the next is told. A second driver shows that orders,
 * pictures and hourly limits are kept apart per user.
 */
import { describe, expect, it } from 'vitest';
import type { Db } from '../db';
import { post, signIn, testServer } from '../test-support/testing';
import { onPostgres } from '../test-support/postgres';

/**
 * Puts an order row in place for the invoice checks, whatever else the orders table holds: the
 * columns the invoice reads are set, every other required column gets a neutral value.
 */
function addOrder(
  db: Db,
  order: { id: number; user_id: number; pay_status: number; sum_money: string },
): void {
  // Creates a minimal table only when the server's migrations made none; an existing one keeps its
  // full set of columns, which the next query reads.
  db.exec(
    'CREATE TABLE IF NOT EXISTS orders (id INTEGER PRIMARY KEY, user_id INTEGER, pay_status INTEGER, sum_money TEXT)',
  );
  const columns = db.prepare('PRAGMA table_info(orders)').all() as {
    name: string;
    type: string;
    notnull: number;
    dflt_value: unknown;
  }[];
  const values: Record<string, unknown> = { ...order };
  for (const c of columns) {
    // Skips what the caller set and what SQLite can fill by itself, through null or a default.
    // Only required columns without a default are left.
    if (c.name in values || !c.notnull || c.dflt_value !== null) continue;
    // Chosen by declared type: an INTEGER column gets 0, a TEXT column an empty string.
    values[c.name] = /INT|REAL|NUM/i.test(c.type) ? 0 : '';
  }
  const names = Object.keys(values);
  db.pragma('foreign_keys = OFF');
  db.prepare(`INSERT INTO orders (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`).run(
    ...names.map((n) => values[n]),
  );
  db.pragma('foreign_keys = ON');
}

describe('published content', () => {
  it('serves the four agreements in order, the introductions, guide pictures, version and payment methods', async () => {
    const { app } = await testServer();
    const agreements = await post<{ title: string; content: string }[]>(app, '/Home/Agreement/index');
    // Compared as a whole array, so the order is checked along with the titles.
    expect(agreements.data.map((a) => a.title)).toEqual([
      'Lumvera停車用戶服務協議',
      'Lumvera管理停車服務使用條款',
      'Orvane科技網上支付服務自動繳費授權',
      'Lumvera隱私協議',
    ]);
    for (const a of agreements.data) expect(a.content).toMatch(/^<h3>.*<\/p>$/s);
    expect((await post<{ name: string }[]>(app, '/Home/AboutUs/index')).data[0].name).toBe(
      'Orvane科技有限公司',
    );
    const intro = (await post<Record<string, string>[]>(app, '/Home/ServiceIntroduction/index')).data[0];
    expect(Object.keys(intro)).toEqual(expect.arrayContaining(['title', 'content', 'img']));
    const guide = await post<{ type: number; img: string }[]>(app, '/Home/AppPageImg/index');
    expect(guide.data.map((g) => [g.type, g.img])).toEqual([
      [1, 'guide/guide-1.svg'],
      [1, 'guide/guide-2.svg'],
      [1, 'guide/guide-3.svg'],
    ]);
    expect((await post(app, '/Home/Version/get_version_info')).data).toEqual([{ name: '111' }]);
    const pays = await post<{ id: number; status: number }[]>(app, '/Home/Pay/pay_list', {}, 'any');
    expect(pays.data.map((p) => [p.id, p.status])).toEqual([
      [5, 1],
      [6, 1],
      [7, -1],
      [8, -1],
    ]);
  });
});

describe('invoice requests', () => {
  // Valid for order 1 as it stands; each case overrides just the field it is about. The single
  // spaces stand for fields left blank, which type 2 accepts.
  const request = (orderId: number, extra: Record<string, string | number> = {}) => ({
    order_id: orderId,
    type_id: 2,
    invoice_header: ' ',
    identification_number: ' ',
    mail: 'chan@example.mo',
    money: '15.50',
    ...extra,
  });

  it.skipIf(onPostgres)('takes one request for a paid order of the driver and refuses the rest', async () => {
    const { app, db, sql } = await testServer();
    const me = await signIn(app);
    const other = await signIn(app);
    addOrder(db, { id: 1, user_id: me.userId, pay_status: 1, sum_money: '15.50' });
    addOrder(db, { id: 2, user_id: me.userId, pay_status: 0, sum_money: '15.50' });
    addOrder(db, { id: 3, user_id: other.userId, pay_status: 1, sum_money: '15.50' });
    const add = (fields: Record<string, string | number>) => post(app, '/Home/Invoice/add', fields, me.token);

    // The wrong amount comes first on purpose: the valid request after it can succeed only if the
    // refused one stored nothing.
    expect((await add(request(1, { money: '1.00' }))).msg).toBe('發票金額與訂單金額不符');
    expect((await add(request(1))).code).toBe(200);
    expect((await add(request(1))).msg).toBe('該訂單已申請發票，請勿重複提交');
    expect((await add(request(2))).msg).toBe('訂單尚未付款，暫不能開具發票');
    // Another driver's order gives the same 404 as order 99, which doesn't exist, so the reply
    // doesn't reveal that it is there.
    expect(await add(request(3))).toMatchObject({ code: 404, msg: '訂單不存在' });
    expect((await add(request(99))).code).toBe(404);
    // Order 2 is unpaid, yet the reply is about the taxpayer number: the form's fields are checked
    // before the order's state. The mail case below shows the same.
    expect((await add(request(2, { type_id: 1, invoice_header: '澳門某公司' }))).msg).toBe(
      '請輸入您的納稅人識別號',
    );
    expect((await add(request(2, { mail: 'chan.example.mo' }))).msg).toBe('請輸入正確的電子郵箱');
    expect((await add(request(2, { type_id: 4 }))).code).toBe(400);
    const stored = await sql.all('SELECT user_id, money, invoice_header FROM invoices');
    // One row remains from all the requests above, and its blank header was trimmed to an empty
    // string.
    expect(stored).toEqual([{ user_id: me.userId, money: '15.50', invoice_header: '' }]);
  });
});

describe('enquiries and feedback', () => {
  // The second value is either 200 for acceptance or the message expected with code 400.
  // Eight-digit and eleven-digit phone numbers pass, six digits don't.
  it.each([
    [{ phone: '66123456', type_id: 90000, content: '' }, 200],
    [{ phone: '13800138000', type_id: 90003, content: '想在停車場投放廣告' }, 200],
    [{ phone: '123456', type_id: 90000 }, '請輸入正確的聯係方式'],
    [{ phone: '66123456', type_id: 90004 }, '參數 type_id 超出範圍'],
    [{ phone: '66123456', type_id: 90001, mail: 'x@y' }, '請輸入正確的電子郵箱'],
  ])('business enquiry %o', async (fields, expected) => {
    const { app } = await testServer();
    const me = await signIn(app);
    // The default mail is spread over by the case's fields, so only the last case replaces it,
    // with an invalid one.
    const r = await post(
      app,
      '/Home/BusinessConsulting/add',
      { mail: 'ho@example.com', ...fields },
      me.token,
    );
    if (expected === 200) expect(r.code).toBe(200);
    else expect(r).toMatchObject({ code: 400, msg: expected });
  });

  it('keeps trimmed feedback with the driver’s own picture only', async () => {
    const { app, sql } = await testServer();
    const me = await signIn(app);
    const other = await signIn(app);
    // Written straight to the table so that the picture does exist but belongs to the other
    // driver; the refusal below then shows that ownership counts.
    await sql.run(
      "INSERT INTO uploads (user_id, path, mime, size, created_at) VALUES (?, 'uploads/theirs.png', 'image/png', 1, '')",
      other.userId,
    );
    const add = (fields: Record<string, string>) => post(app, '/Home/Feedback/add', fields, me.token);
    expect((await add({ content: '   ' })).msg).toBe('請輸入您的問題！');
    // One character over the limit of 500.
    expect((await add({ content: '字'.repeat(501) })).msg).toBe('內容不能超過 500 個字');
    expect((await add({ content: '好用', img: 'uploads/theirs.png' })).msg).toBe('圖片不存在，請重新上傳');
    expect((await add({ content: '  地圖載入有點慢  ' })).code).toBe(200);
    expect((await post(app, '/Home/Feedback/add', { content: '匿名' })).code).toBe(401);
    expect(await sql.all('SELECT content, img FROM feedback')).toEqual([
      { content: '地圖載入有點慢', img: '' },
    ]);
    // Outside production a test reads back what the driver sent, and only his own.
    const mine = await post<{ content: string }[]>(app, '/dev/feedback', {}, me.token);
    expect(mine.data.map((f) => f.content)).toEqual(['地圖載入有點慢']);
    expect((await post<unknown[]>(app, '/dev/feedback', {}, other.token)).data).toEqual([]);
  });

  it('keeps the text people type, without controls, direction overrides or byte-order marks', async () => {
    const { app, sql } = await testServer();
    const me = await signIn(app);
    // Mixes characters to drop with look-alikes to keep: a byte-order mark, control codes, and
    // direction overrides and isolates on one side; tab, newline, the joiners inside the family
    // emoji and the right-to-left mark on the other.
    const typed =
      '\uFEFF第一行\r\n\t第二行\u0000\u0007\u001B[2J\u007F\u0085\u009B 付款\u202Egnp.exe\u202C 👨\u200D👩\u200D👧 \u2066隔離\u2069\u200F';
    // The line break "\r\n" becomes "\n". Of the escape sequence only the escape character goes,
    // so the printable "[2J" stays, and the file name keeps its typed letter order once the
    // override around it is gone.
    const kept = '第一行\n\t第二行[2J 付款gnp.exe 👨\u200D👩\u200D👧 隔離\u200F';
    expect((await post(app, '/Home/Feedback/add', { content: typed }, me.token)).code).toBe(200);
    const enquiry = { type_id: 90001, phone: '66123456', mail: 'ho@example.com', content: typed };
    expect((await post(app, '/Home/BusinessConsulting/add', enquiry, me.token)).code).toBe(200);
    expect(await sql.get('SELECT content FROM feedback')).toEqual({ content: kept });
    expect(await sql.get('SELECT content FROM business_enquiries')).toEqual({ content: kept });
    // Nothing but such characters is no question at all.
    expect((await post(app, '/Home/Feedback/add', { content: '\u202E\u0000\uFEFF' }, me.token)).msg).toBe(
      '請輸入您的問題！',
    );
  });

  it('takes so many of each form from a driver per hour, and says when the next may go', async () => {
    // A limit of two lets the test reach the refusal with three requests.
    const { app, clock } = await testServer({ config: { limits: { formsPerDriverHourly: 2 } } });
    const me = await signIn(app);
    const other = await signIn(app);
    const feedback = (token: string) => post(app, '/Home/Feedback/add', { content: '地圖載入有點慢' }, token);
    const enquiry = (token: string) =>
      post(
        app,
        '/Home/BusinessConsulting/add',
        { type_id: 90000, phone: '66123456', mail: 'ho@example.com' },
        token,
      );
    expect((await feedback(me.token)).code).toBe(200);
    clock.advance(20 * 60_000);
    expect((await feedback(me.token)).code).toBe(200);
    clock.advance(10 * 60_000);
    // Sent at minutes 0 and 20, asked again at 30: the first leaves the hour at minute 60, so 30
    // minutes remain.
    expect(await feedback(me.token)).toMatchObject({ code: 429, msg: '提交過於頻繁，請於 30 分鐘後再試' });
    // Another driver, and the other form, are counted apart.
    expect((await feedback(other.token)).code).toBe(200);
    expect((await enquiry(me.token)).code).toBe(200);
    clock.advance(30 * 60_000);
    // At minute 60 the first has expired and only the one from minute 20 counts, so this passes.
    // It also shows that the refused attempt at minute 30 used up nothing.
    expect((await feedback(me.token)).code).toBe(200);
    // Now minutes 20 and 60 fill the limit; the older one expires at minute 80, 20 minutes away.
    expect((await feedback(me.token)).msg).toBe('提交過於頻繁，請於 20 分鐘後再試');
  });
});
