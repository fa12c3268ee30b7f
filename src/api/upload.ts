// Picture upload to the API server (avatar, feedback picture). Not a catalogue operation: it goes
// through the platform's multipart upload and its reply carries no reply code, only `src`.
import type { HttpService, PickedFile, PictureService } from '@/platform/types';

export const UPLOAD_PATH = '/Home/User/user_upload_img';
export const UPLOAD_TIMEOUT = 60_000;
export const UPLOAD_QUALITY = 50;

export type UploadResult = { failed?: false; src: string } | { failed: true; msg: string };

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function readBody(data: unknown): Record<string, unknown> | null {
  let body = data;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return null;
    }
  }
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : null;
}

/**
 * Re-compresses the picture as JPEG at quality 50 and uploads it with the token. A reply without a
 * picture path is a failure, so that no caller stores an empty path over the old picture.
 */
export async function uploadPicture(
  http: HttpService,
  baseUrl: string,
  token: string,
  file: PickedFile,
  pictures: Pick<PictureService, 'compress'>,
): Promise<UploadResult> {
  let compressed: PickedFile;
  try {
    compressed = await pictures.compress(file, UPLOAD_QUALITY);
  } catch (e) {
    return { failed: true, msg: errorText(e) };
  }
  const result = await http.upload({
    url: baseUrl + UPLOAD_PATH,
    file: compressed,
    name: 'file',
    formData: { token },
    timeout: UPLOAD_TIMEOUT,
  });
  if (!result.ok) return { failed: true, msg: result.errMsg };
  const body = readBody(result.data);
  const src = body?.src;
  if (typeof src === 'string' && src !== '') return { src };
  return { failed: true, msg: typeof body?.msg === 'string' ? body.msg : '' };
}
