// Placeholder: the catalogue lands in the server-access change.
import type { RequestFn } from './request';
export type Api = ReturnType<typeof createApi>;
export function createApi(request: RequestFn) {
  return {
    update_user_info: (f: { key: string; value: string | number }) =>
      request<unknown>({ url: "/Home/User/update_user_info", method: "POST", data: f }),
    get_version_info: () => request<{ name: string }[]>({ url: '/Home/Version/get_version_info', method: 'POST' }),
  };
}
