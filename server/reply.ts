// Every reply of the API is the record { code, msg, data } with msg in traditional Chinese.
export interface ApiReply {
  code: number;
  msg: string;
  data: unknown;
}

export const ok = <T>(data: T, msg = '操作成功') => ({ code: 200, msg, data });
export const fail = (msg: string, code = 400, data: unknown = ''): ApiReply => ({ code, msg, data });

/** A refusal raised inside a handler; turned into a reply record by the error handler. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code = 400,
  ) {
    super(message);
  }
}
