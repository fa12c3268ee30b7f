// Accounts: registration, sign-in, the user record and its changes, by the service's rules.
import { isCalendarDate, type ServiceTime } from '#rules/serviceTime';
import { pattern } from '#rules/patterns';
import { plainText } from '../fields';
import { ApiError } from '../reply';
import { unlessDuplicate } from '../store';
import type { Contacts, Kit, PayMethods, Phones, Uploads } from '../services';
import type { AccountsRepository, ProfileKey, UserRecord } from './repository';
import { codeService } from './codeService';

/** A real calendar date YYYY-MM-DD, not after today in the service's zone and not before 1900. */
export function isPastDate(value: string, today: Date, time: ServiceTime): boolean {
  // The pattern demands four, two and two digits, so "2001-2-3" is refused. That fixed width is
  // also what lets the last line compare dates as plain strings.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m || !isCalendarDate(Number(m[1]), Number(m[2]), Number(m[3]))) return false;
  // The first ten characters of the service's time text are today's date, so with today at
  // 2026-03-02 that day itself passes and "2026-03-03" does not.
  return Number(m[1]) >= 1900 && value <= time.text(today).slice(0, 10);
}

/**
 * Counts code points, not UTF-16 units: an emoji whose length is 2 counts as one character. An
 * emoji joined from several code points still counts as several.
 */
const chars = (s: string) => [...s].length;

export interface AccountsNeeds {
  uploads: Uploads;
  payMethods: PayMethods;
  phones: Phones;
}

/**
 * Builds the accounts operations around one repository, so the same rules hold on SQLite and
 * PostgreSQL. The returned methods start from the store's root handle; register and changePhone
 * pass a transaction's handle on for the writes that belong together, and contacts uses the handle
 * its caller gives.
 */
export function accountsService(kit: Kit, repo: AccountsRepository, needs: AccountsNeeds) {
  const { store, clock, time, auth } = kit;
  const root = store.root;
  const codes = codeService(repo, kit.store, clock, kit.config);

  /** Checks the value for one profile key and returns what is stored. */
  async function checkedValue(
    userId: number,
    key: ProfileKey,
    raw: string | number,
  ): Promise<string | number> {
    // A name is shown to others and to the operator: it loses what a person cannot see or type.
    const text = String(raw);
    // Only the two free-text names go through plainText; the other keys are just trimmed. The
    // checks below see this cleaned value, so a name of nothing but spaces counts as empty.
    const value = key === 'name' || key === 'sign_name' ? plainText(text) : text.trim();
    switch (key) {
      case 'name':
        if (value === '') throw new ApiError('請輸入用戶名');
        if (chars(value) > 20) throw new ApiError('用戶名不能超過 20 個字');
        return value;
      case 'sign_name':
        // Unlike a name, a signature may be empty, which is how a user clears it.
        if (chars(value) > 30) throw new ApiError('簽名不能超過 30 個字');
        return value;
      case 'mail':
        if (value.length > 100 || !pattern.emailRegex.test(value)) throw new ApiError('請輸入正確的電子郵箱');
        return value;
      case 'img':
        // The image must be an upload of this same user, so one account cannot take over another's
        // file as its picture.
        if (!(await needs.uploads.isOwnUpload(root, userId, value)))
          throw new ApiError('頭像圖片不存在，請重新上傳');
        return value;
      case 'sex':
        // Registration accepts an empty sex as not given; a profile change must choose one of the
        // two values.
        if (value !== '1' && value !== '-1') throw new ApiError('請選擇正確的性別');
        return value;
      case 'birth':
        if (!isPastDate(value, clock.now(), time)) throw new ApiError('請選擇正確的出生日期');
        return value;
      case 'music_type':
        // The column is an INTEGER, so the checked text is returned as a number, as it is for
        // is_open_music.
        if (!/^[123]$/.test(value)) throw new ApiError('請選擇正確的語音語言');
        return Number(value);
      case 'is_open_music':
        if (value !== '1' && value !== '-1') throw new ApiError('語音開關的值不正確');
        return Number(value);
      case 'pay_id': {
        // One or two digits keep the id between 0 and 99; any other text becomes undefined and
        // gets the same refusal as an unknown id.
        const method = /^\d{1,2}$/.test(value) ? needs.payMethods.byId(Number(value)) : undefined;
        if (!method) throw new ApiError('請選擇正確的支付方式');
        // A known method that is not open gets its own message with the method's name, so the user
        // can tell it from a wrong choice.
        if (method.status !== 1) throw new ApiError(`${method.pay_name}暫未開通，請選擇其他支付方式`);
        // Stored as the method's own id ("05" is 5).
        return String(method.id);
      }
    }
  }

  const contacts: Contacts = {
    // Reads through the caller's handle, so inside a transaction it sees that transaction's own
    // changes. An unknown user gives undefined.
    async phoneOf(h, userId) {
      const user = await repo.userById(h, userId);
      return user && { prefix: user.prefix, phone: user.phone };
    },
  };

  return {
    contacts,
    sendCode: (prefix: string, phone: string) => codes.sendCode(root, prefix, phone),
    isRegistered: async (prefix: string, phone: string) =>
      (await repo.userIdByPhone(root, prefix, phone)) !== undefined,

    async register(r: {
      prefix: string;
      phone: string;
      code: unknown;
      platformType: number;
      birth: string;
      sex: string;
    }) {
      // A single space (or nothing) means "not given".
      if (r.birth !== '' && !isPastDate(r.birth, clock.now(), time))
        throw new ApiError('請選擇正確的出生日期');
      if (r.sex !== '' && r.sex !== '1' && r.sex !== '-1') throw new ApiError('請選擇正確的性別');
      const registered = () => new ApiError('該手機號碼已註冊，請直接登錄');
      // Looked up before the code is touched, so a number that already has an account does not use
      // up its code here.
      if ((await repo.userIdByPhone(root, r.prefix, r.phone)) !== undefined) throw registered();
      try {
        // The insert runs as useCode's callback on its handle tx, tying the new account to the
        // spending of the code. Two requests can both pass the lookup above; UNIQUE(prefix, phone)
        // then lets one insert through, and registered supplies the error for the other.
        const userId = await unlessDuplicate(
          () =>
            codes.useCode(root, r.prefix, r.phone, r.code, 'register', (tx) =>
              repo.insertUser(tx, {
                prefix: r.prefix,
                phone: r.phone,
                sex: r.sex,
                birth: r.birth,
                platformType: r.platformType,
                createdAt: time.text(clock.now()),
              }),
            ),
          registered,
        );
        return userId!;
      } catch (error) {
        // The same registration sent twice at once: the other one took the code and the number.
        if ((await repo.userIdByPhone(root, r.prefix, r.phone)) !== undefined) throw registered();
        // The number still has no account, so the failure has another cause, such as a refused
        // code, and goes on unchanged.
        throw error;
      }
    },

    async login(prefix: string, phone: string, code: unknown): Promise<string> {
      const userId = await repo.userIdByPhone(root, prefix, phone);
      // Refused before useCode runs, so a code sent to an unregistered number stays available for
      // registering.
      if (userId === undefined) throw new ApiError('這個手機號碼尚未註冊，請先註冊賬戶');
      // A refused code has to throw here: nothing else stands between this line and issuing the
      // token.
      await codes.useCode(root, prefix, phone, code, 'login');
      return auth.issueToken(root, userId);
    },

    async user(userId: number): Promise<UserRecord> {
      const user = await repo.userById(root, userId);
      // A valid sign-in whose user row is gone answers 401, like a sign-in that has ended.
      if (!user) throw new ApiError('登錄已失效，請重新登錄', 401);
      return user;
    },

    async updateProfile(userId: number, key: ProfileKey, raw: string | number): Promise<UserRecord> {
      const value = await checkedValue(userId, key, raw);
      await repo.updateProfile(root, userId, key, value);
      // Read again after the write, so the reply shows the record as stored, for instance pay_id
      // "5" after "05" was sent.
      return (await repo.userById(root, userId))!;
    },

    async changePhone(userId: number, prefix: string, phone: string, code: unknown, token: unknown) {
      // The lookup does not leave out the caller, so changing to one's own current number is
      // refused too.
      if ((await repo.userIdByPhone(root, prefix, phone)) !== undefined)
        throw new ApiError('這個手機號碼已被註冊');
      // The code is checked against the new number, which proves that the user receives messages
      // there.
      await codes.useCode(root, prefix, phone, code, 'change');
      await unlessDuplicate(
        () =>
          store.transaction(root, async (tx) => {
            // The new number and the end of the other sign-ins commit together or not at all. The
            // sign-in behind token is the one that stays.
            await repo.updatePhone(tx, userId, prefix, phone);
            // The account now belongs to the new number: the old number's other sign-ins end here.
            await auth.revokeOtherTokens(tx, userId, token);
          }),
        () => new ApiError('這個手機號碼已被註冊'),
      );
    },

    signOut: (token: unknown) => auth.revokeToken(root, token),
  };
}

export type AccountsService = ReturnType<typeof accountsService>;
