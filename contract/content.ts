// Published content (agreements, introductions, guide pictures, the version) and the three forms a
// driver sends: an invoice request, a business enquiry and feedback.
import { Type } from 'typebox';
import { id, int, optional, text, userId } from './fields';
import { operation } from './operation';
import { Done, Extra, Id, Label } from './records';

export const invoice_add = operation(
  '/Home/Invoice/add',
  Type.Object({
    user_id: userId(),
    order_id: id(),
    /** 1 company, 2 personal, 3 Macau receipt. */
    type_id: int(1, 3),
    /** The title, or a single space; needed for a company. */
    invoice_header: optional(text(50)),
    /** The taxpayer number for a company, else a single space. */
    identification_number: optional(text(50)),
    mail: text(100),
    /** The order's amount, as the screen showed it: a different one is refused. */
    money: optional(text(16)),
  }),
  Done({ order_id: Id() }),
);

/** 90000 "廣告合作", 90001 "室内導航相關", 90002 "停車場合作", 90003 "其他". */
export const businessConsulting_add = operation(
  '/Home/BusinessConsulting/add',
  Type.Object({
    user_id: userId(),
    type_id: int(90000, 90003),
    phone: text(20),
    mail: text(100),
    content: optional(text(2000)),
  }),
  Done({ type_name: Type.String() }),
);

export const feedback_add = operation(
  '/Home/Feedback/add',
  Type.Object({
    user_id: userId(),
    /** Trimmed; at most 500 characters. */
    content: optional(text(2000)),
    /** A picture the driver uploaded, only when there is one. */
    img: optional(text(200)),
  }),
  Done({ received: Type.Integer() }),
);

export const appPageImg_index = operation(
  '/Home/AppPageImg/index',
  Type.Object({}),
  /** `type` 1 is shown in the guide. */
  Type.Array(Type.Object({ id: Extra(Id()), type: Type.Integer(), img: Type.String() })),
);

export const serviceIntroduction_index = operation(
  '/Home/ServiceIntroduction/index',
  Type.Object({}),
  Type.Array(Type.Object({ id: Extra(Id()), title: Label(), img: Label(), content: Label() })),
);

export const aboutUs_index = operation(
  '/Home/AboutUs/index',
  Type.Object({}),
  Type.Array(Type.Object({ id: Extra(Id()), name: Label(), synopsis: Label() })),
);

/**
 * The four agreements in their fixed order: the user service agreement, the parking-service terms,
 * the online-payment authorisation, the privacy agreement. `content` is HTML, sanitised before it is shown.
 */
export const agreement_index = operation(
  '/Home/Agreement/index',
  Type.Object({}),
  Type.Array(Type.Object({ id: Extra(Id()), title: Extra(Type.String()), content: Label() })),
);

export const get_version_info = operation(
  '/Home/Version/get_version_info',
  Type.Object({}),
  /** The first element's `name` is the newest build's version code. */
  Type.Array(Type.Object({ name: Type.String() })),
);
