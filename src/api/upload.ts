// Picture upload to the API server (avatar, feedback picture). Not a catalogue operation: it goes
// through the platform's multipart upload and its reply carries no reply code, only `src`.
import type { HttpService, PickedFile, PictureService } from '@/platform/types';
import { t } from '@/i18n';

export const UPLOAD_PATH = '/Home/User/user_upload_img';
export const UPLOAD_TIMEOUT = 60_000;
export const UPLOAD_QUALITY = 50;

/** The server takes JPEG and PNG pictures of at most 5 MB; the app checks the same before sending. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
export const PICTURE_TEXTS = {
  get kind() {
    return t('api.jpgOrPng');
  },
  get size() {
    return t('api.pictureTooLarge');
  },
} as const;

/**
 * A failed upload says why: `check` the picture was refused here before anything was sent (its
 * text is for the driver), `refused` the server answered without a picture path (with its message
 * when it gave one), `transfer` the picture could not be compressed or sent.
 */
export type UploadFailure = { failed: true; msg: string; kind: 'check' | 'refused' | 'transfer' };
export type UploadResult = { failed?: false; src: string } | UploadFailure;

export interface UploadOptions {
  /** The longest side the picture is scaled down to before it is sent. */
  maxSide?: number;
}

/** Whether a picked file is a JPEG or a PNG, by its type or, where the browser gave none, its name. */
export function isJpegOrPng(file: Pick<PickedFile, 'type' | 'name'>): boolean {
  const type = file.type.toLowerCase();
  if (type !== '') return type === 'image/jpeg' || type === 'image/png';
  return /\.(jpe?g|png)$/i.test(file.name);
}

/** The text a failed upload shows the driver, or "" where it fails silently (a lost transfer). */
export function uploadFailureText(res: UploadFailure): string {
  return res.kind === 'transfer' ? '' : res.msg;
}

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
 * Re-compresses the picture as JPEG at quality 50 and uploads it with the token. A picture that is
 * not a JPEG or PNG, or still over 5 MB once compressed, is refused before anything is sent. A
 * reply without a picture path is a failure, so that no caller stores an empty path over the old
 * picture.
 */
export async function uploadPicture(
  http: HttpService,
  baseUrl: string,
  token: string,
  file: PickedFile,
  pictures: Pick<PictureService, 'compress'>,
  options: UploadOptions = {},
): Promise<UploadResult> {
  if (!isJpegOrPng(file)) return { failed: true, msg: PICTURE_TEXTS.kind, kind: 'check' };
  let compressed: PickedFile;
  try {
    compressed = await pictures.compress(file, UPLOAD_QUALITY, options.maxSide);
  } catch (e) {
    return { failed: true, msg: errorText(e), kind: 'transfer' };
  }
  // Compression falls back to the picture itself where the browser cannot redraw it.
  if (compressed.size > MAX_PICTURE_BYTES) return { failed: true, msg: PICTURE_TEXTS.size, kind: 'check' };
  const result = await http.upload({
    url: baseUrl + UPLOAD_PATH,
    file: compressed,
    name: 'file',
    formData: { token },
    timeout: UPLOAD_TIMEOUT,
  });
  if (!result.ok) return { failed: true, msg: result.errMsg, kind: 'transfer' };
  const body = readBody(result.data);
  const src = body?.src;
  if (typeof src === 'string' && src !== '') return { src };
  return { failed: true, msg: typeof body?.msg === 'string' ? body.msg : '', kind: 'refused' };
}
