// An operation of the API: its path, the request fields it takes and the `data` of a good reply.
import { Type, type TObject, type TSchema } from 'typebox';

export interface Operation<B extends TObject = TObject, D extends TSchema = TSchema> {
  /** /Home/<controller>/<action>. */
  path: string;
  body: B;
  data: D;
  /** The body is a JSON list envelope rather than form fields. */
  json?: true;
}

export const operation = <B extends TObject, D extends TSchema>(
  path: string,
  body: B,
  data: D,
  more: { json?: true } = {},
): Operation<B, D> => ({ path, body, data, ...more });

/** Every reply of the API: `code` 200 with `data` on success, another code and `msg` otherwise. */
export const Reply = <D extends TSchema>(data: D) =>
  Type.Object({ code: Type.Integer(), msg: Type.String(), data });

/** A refusal: the code, the message for the driver and no data. */
export const Refusal = Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Literal('') });
