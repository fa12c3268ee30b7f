// Accounts: text-message codes, registration, sign-in, the driver's record and its changes.
import { Type } from 'typebox';
import { REFUSAL, choice, int, optional, text, textOnly, unchecked } from './fields';
import { operation } from './operation';
import { Done, Id, UserRecord } from './records';

const U = '/Home/User';

/** "853" or "86" (a leading "+" is taken too). */
const prefix = () => text(255, { pattern: '^\\+?(853|86)$', refusal: '請選擇正確的地區（+853 或 +86）' });
/** The number without its prefix; the service checks it against the region's pattern. */
const phone = () => Type.String({ [REFUSAL]: '請輸入手機號碼' });
/** The text-message code. */
const code = () => Type.String({ [REFUSAL]: '請輸入短訊驗證碼' });

const phoneFields = { prefix: prefix(), phone: phone() };

export const USER_INFO_KEYS = [
  'name',
  'mail',
  'sign_name',
  'img',
  'sex',
  'birth',
  'music_type',
  'is_open_music',
  'pay_id',
] as const;

export const get_phone_mgs_code = operation(
  `${U}/get_phone_mgs_code`,
  Type.Object(phoneFields),
  Type.Object({ msg_code: Type.String() }),
);

export const check_phone_is_register = operation(
  `${U}/check_phone_is_register`,
  Type.Object(phoneFields),
  /** How many accounts the number has. */
  Type.Object({ count: Type.Integer() }),
);

export const register = operation(
  `${U}/register`,
  Type.Object({
    ...phoneFields,
    /** 1..4: the phone's platform. */
    platform_type: int(1, 4),
    /** YYYY-MM-DD, or a single space when not given. */
    birth: optional(textOnly()),
    /** "1" male, "-1" female, or a single space. */
    sex: optional(textOnly()),
    code: code(),
  }),
  Done({ id: Id() }),
);

/** After registering, the app sends its registration record here unchanged: its other fields are not read. */
export const login = operation(
  `${U}/login`,
  Type.Object({ ...phoneFields, code: code() }),
  Type.Object({ token: Type.String() }),
);

export const get_user_info = operation(`${U}/get_user_info`, Type.Object({}), Type.Array(UserRecord));

export const update_user_info = operation(
  `${U}/update_user_info`,
  Type.Object({
    key: choice(USER_INFO_KEYS),
    /** Checked by the service for the key (an empty text clears the signature). */
    value: Type.Union([Type.String(), Type.Number()], { [REFUSAL]: '缺少參數 value' }),
  }),
  UserRecord,
);

export const update_phone = operation(
  `${U}/update_phone`,
  Type.Object({ ...phoneFields, code: code() }),
  Done({ prefix: Type.String(), phone: Type.String() }),
);

/** Ends this sign-in on the server too; an ended sign-in answers the same. */
export const logout = operation(`${U}/logout`, Type.Object({}), Done({ signed_out: Type.Integer() }));

/** The picture upload is a multipart request, read part by part as it arrives: no field schema. */
export const user_upload_img = {
  path: `${U}/user_upload_img`,
  /** The reply record also carries `src` at its top level, where the app reads it. */
  reply: Type.Object({
    code: Type.Integer(),
    msg: Type.String(),
    data: Type.Union([Type.Object({ src: Type.String() }), Type.Literal('')]),
    src: Type.Optional(Type.String()),
  }),
  fields: {
    token: unchecked<string>('the sign-in token, before the picture'),
    file: unchecked<Blob>('the picture'),
  },
} as const;
