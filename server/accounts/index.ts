// Accounts: text-message codes, registration, sign-in, the user record and its changes.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static } from 'typebox';
import { catalogue as C, USER_INFO_KEYS, type UserRecord as UserRecordSchema } from '#contract';
import type { ServerDeps, ServerModule } from '../context';
import type { Db, Migration } from '../db';
import { issueToken, revokeOtherTokens, revokeToken, tokenOf } from '../auth';
import { isCalendarDate, type ServiceTime } from '#rules/serviceTime';
import { pattern } from '#rules/patterns';
import { ApiError, ok } from '../reply';
import { routeSchema } from '../schema';
import { isOwnUpload } from '../uploads/store';
import { payMethod } from '../content/payMethods';
import { codeMigrations, sendCode, useCode } from './codes';
import { readPhone } from './phone';

const migrations: Migration[] = [
  {
    name: 'accounts-001-users',
    up: (db) =>
      db.exec(`CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        prefix TEXT NOT NULL,
        phone TEXT NOT NULL,
        name TEXT NOT NULL DEFAULT '',
        sign_name TEXT NOT NULL DEFAULT '',
        mail TEXT NOT NULL DEFAULT '',
        img TEXT NOT NULL DEFAULT '',
        sex TEXT NOT NULL DEFAULT '',
        birth TEXT NOT NULL DEFAULT '',
        pay_id TEXT NOT NULL DEFAULT '0',
        music_type INTEGER NOT NULL DEFAULT 1,
        is_open_music INTEGER NOT NULL DEFAULT 1,
        platform_type INTEGER NOT NULL DEFAULT 4,
        created_at TEXT NOT NULL,
        UNIQUE(prefix, phone)
      );`),
  },
  ...codeMigrations,
  {
    // A default payment method was once stored as sent ("05"); it is kept as the method's id.
    name: 'accounts-004-canonical-pay-id',
    up: (db) =>
      db.exec(`UPDATE users SET pay_id = CAST(CAST(pay_id AS INTEGER) AS TEXT)
        WHERE pay_id GLOB '[0-9]*' AND pay_id NOT GLOB '*[^0-9]*' AND pay_id <> CAST(CAST(pay_id AS INTEGER) AS TEXT)`),
  },
];

export type UserRecord = Static<typeof UserRecordSchema>;

const USER_FIELDS =
  'id, prefix, phone, name, sign_name, mail, img, sex, birth, pay_id, music_type, is_open_music';

export function userById(db: Db, id: number): UserRecord | undefined {
  return db.prepare(`SELECT ${USER_FIELDS} FROM users WHERE id = ?`).get(id) as UserRecord | undefined;
}

function userIdByPhone(db: Db, prefix: string, phone: string): number | undefined {
  const row = db.prepare('SELECT id FROM users WHERE prefix = ? AND phone = ?').get(prefix, phone) as
    { id: number } | undefined;
  return row?.id;
}

/** A real calendar date YYYY-MM-DD, not after today in the service's zone and not before 1900. */
export function isPastDate(value: string, today: Date, time: ServiceTime): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m || !isCalendarDate(Number(m[1]), Number(m[2]), Number(m[3]))) return false;
  return Number(m[1]) >= 1900 && value <= time.text(today).slice(0, 10);
}

const chars = (s: string) => [...s].length;

type Key = (typeof USER_INFO_KEYS)[number];

/** Checks the value for one profile key and returns what is stored. */
function checkedValue(deps: ServerDeps, userId: number, key: Key, raw: string | number): string | number {
  const value = String(raw).trim();
  switch (key) {
    case 'name':
      if (value === '') throw new ApiError('請輸入用戶名');
      if (chars(value) > 20) throw new ApiError('用戶名不能超過 20 個字');
      return value;
    case 'sign_name':
      if (chars(value) > 30) throw new ApiError('簽名不能超過 30 個字');
      return value;
    case 'mail':
      if (value.length > 100 || !pattern.emailRegex.test(value)) throw new ApiError('請輸入正確的電子郵箱');
      return value;
    case 'img':
      if (!isOwnUpload(deps.db, userId, value)) throw new ApiError('頭像圖片不存在，請重新上傳');
      return value;
    case 'sex':
      if (value !== '1' && value !== '-1') throw new ApiError('請選擇正確的性別');
      return value;
    case 'birth':
      if (!isPastDate(value, deps.clock.now(), deps.time)) throw new ApiError('請選擇正確的出生日期');
      return value;
    case 'music_type':
      if (!/^[123]$/.test(value)) throw new ApiError('請選擇正確的語音語言');
      return Number(value);
    case 'is_open_music':
      if (value !== '1' && value !== '-1') throw new ApiError('語音開關的值不正確');
      return Number(value);
    case 'pay_id': {
      const method = /^\d{1,2}$/.test(value) ? payMethod(Number(value)) : undefined;
      if (!method) throw new ApiError('請選擇正確的支付方式');
      if (method.status !== 1) throw new ApiError(`${method.pay_name}暫未開通，請選擇其他支付方式`);
      // Stored as the method's own id ("05" is 5).
      return String(method.id);
    }
  }
}

function register(app: FastifyInstance, deps: ServerDeps): void {
  const { db, clock, config } = deps;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const signedIn = { preValidation: deps.signedIn };

  const codeRoute = { schema: routeSchema(C.get_phone_mgs_code), onRequest: deps.limits.codes };
  api.post(C.get_phone_mgs_code.path, codeRoute, async (req) => {
    const { prefix, phone } = readPhone(req.body, config);
    sendCode(db, clock, config, prefix, phone);
    // The code itself only travels by text message.
    return ok({ msg_code: 'sent' }, '驗證碼已發送');
  });

  // Counted with the sign-in attempts: it tells whether a number has an account.
  const checkRoute = { schema: routeSchema(C.check_phone_is_register), onRequest: deps.limits.signIns };
  api.post(C.check_phone_is_register.path, checkRoute, async (req) => {
    const { prefix, phone } = readPhone(req.body, config);
    return ok({ count: userIdByPhone(db, prefix, phone) === undefined ? 0 : 1 });
  });

  const registerRoute = { schema: routeSchema(C.register), onRequest: deps.limits.signIns };
  api.post(C.register.path, registerRoute, async (req) => {
    const body = req.body;
    const { prefix, phone } = readPhone(body, config);
    const platformType = body.platform_type;
    // A single space (or nothing) means "not given".
    const birth = body.birth ?? '';
    if (birth !== '' && !isPastDate(birth, clock.now(), deps.time))
      throw new ApiError('請選擇正確的出生日期');
    const sex = body.sex ?? '';
    if (sex !== '' && sex !== '1' && sex !== '-1') throw new ApiError('請選擇正確的性別');
    if (userIdByPhone(db, prefix, phone) !== undefined) throw new ApiError('該手機號碼已註冊，請直接登錄');
    // A wrong try must be counted, so the code is checked outside any transaction that could roll it back.
    useCode(db, clock, config.codeSecret, prefix, phone, body.code, 'register');
    const r = db
      .prepare(
        'INSERT INTO users (prefix, phone, sex, birth, platform_type, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(prefix, phone, sex, birth, platformType, deps.time.text(clock.now()));
    return ok({ id: Number(r.lastInsertRowid) }, '註冊成功');
  });

  const loginRoute = { schema: routeSchema(C.login), onRequest: deps.limits.signIns };
  api.post(C.login.path, loginRoute, async (req) => {
    // After registering, the app sends its registration record here unchanged; its extra fields are ignored.
    const body = req.body;
    const { prefix, phone } = readPhone(body, config);
    const userId = userIdByPhone(db, prefix, phone);
    if (userId === undefined) throw new ApiError('這個手機號碼尚未註冊，請先註冊賬戶');
    useCode(db, clock, config.codeSecret, prefix, phone, body.code, 'login');
    return ok({ token: issueToken(db, clock, userId) }, '登錄成功');
  });

  api.post(C.get_user_info.path, { schema: routeSchema(C.get_user_info), ...signedIn }, async (req) => {
    const userId = deps.user(req);
    const user = userById(db, userId);
    if (!user) throw new ApiError('登錄已失效，請重新登錄', 401);
    return ok([user]);
  });

  api.post(C.update_user_info.path, { schema: routeSchema(C.update_user_info), ...signedIn }, async (req) => {
    const userId = deps.user(req);
    const { key, value: raw } = req.body;
    const value = checkedValue(deps, userId, key, raw);
    // `key` is one of the fixed column names of the contract, never the client's text as such.
    db.prepare(`UPDATE users SET ${key} = ? WHERE id = ?`).run(value, userId);
    return ok(userById(db, userId)!, '修改成功');
  });

  const phoneRoute = { schema: routeSchema(C.update_phone), onRequest: deps.limits.signIns, ...signedIn };
  api.post(C.update_phone.path, phoneRoute, async (req) => {
    const userId = deps.user(req);
    const body = req.body;
    const { prefix, phone } = readPhone(body, config);
    if (userIdByPhone(db, prefix, phone) !== undefined) throw new ApiError('這個手機號碼已被註冊');
    useCode(db, clock, config.codeSecret, prefix, phone, body.code, 'change');
    db.transaction(() => {
      db.prepare('UPDATE users SET prefix = ?, phone = ? WHERE id = ?').run(prefix, phone, userId);
      // The account now belongs to the new number: the old number's other sign-ins end here.
      revokeOtherTokens(db, userId, tokenOf(req));
    })();
    return ok({ prefix, phone }, '修改成功');
  });

  // Signing out ends this sign-in on the server too. An unknown or ended token is signed out already,
  // and gets the same answer: the app forgets its token whatever it hears.
  api.post(C.logout.path, { schema: routeSchema(C.logout) }, async (req) => {
    revokeToken(db, tokenOf(req));
    return ok({ signed_out: 1 }, '已退出登錄');
  });
}

export const accountsModule: ServerModule = { name: 'accounts', migrations, register };
