import { notify } from '../notices';
import { call, Refused, type Reply } from '../api';

/** where the console shows a picture of the CDN from its file name */
export const pictureUrl = (name: string): string => (name ? `/cdn/${encodeURIComponent(name)}` : '');

/** what the storage service (or the development upload host) answers for a refused upload, as a person reads it */
const UPLOAD_REFUSALS: Record<number, string> = { 413: '图片过大', 403: '只能上传 PNG、JPEG 或 WebP 图片', 401: '上传凭证已失效，请重试' };

const NAME_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', webp: 'image/webp' };

/** the picture type a CDN file name stands for, by its extension ('' for none an upload may be) */
export const typeOfName = (name: string): string => NAME_TYPES[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? '';

type Grant = Reply<'POST /staff/api/content/pictures/grant'>;

/** The storage service's form upload (`token`, `file`) to the upload host the grant names; answers the key and hash it kept. */
async function sendToUploadHost(grant: Grant, file: File): Promise<{ key: string; hash: string }> {
  if (file.size > grant.max_bytes) {
    notify.error(`图片不能超过 ${sizeText(grant.max_bytes)}`);
    throw new Refused(413, '图片过大');
  }
  const form = new FormData();
  form.append('token', grant.uptoken);
  form.append('file', file);
  let response: Response;
  try {
    response = await fetch(grant.upload_url, { method: 'POST', body: form });
  } catch {
    notify.error('图片上传失败，请检查网络后重试');
    throw new Refused(0, '图片上传失败');
  }
  const body = (await response.json().catch(() => ({}))) as { key?: string; hash?: string };
  if (response.status !== 200 || !body.key) {
    const message = UPLOAD_REFUSALS[response.status] ?? '图片上传失败，请稍后重试';
    notify.error(message);
    throw new Refused(response.status, message);
  }
  return { key: body.key, hash: body.hash ?? '' };
}

/**
 * Uploads a picture as the app does: a token from the back end, the upload to the host it names, then the file name
 * it answered is added to the console's pictures. Answers that name.
 */
export async function uploadPicture(file: File, alt: string): Promise<string> {
  const { key } = await sendToUploadHost(await call('POST /staff/api/content/pictures/grant'), file);
  await call('POST /staff/api/content/pictures/add', { name: key, alt });
  return key;
}

/** the picture types an upload may be, as the console names them and as a file chooser takes them */
export const PICTURE_TYPES = { text: 'PNG、JPEG 或 WebP', accept: 'image/png,image/jpeg,image/webp' } as const;

/** whether a file chosen is a picture type an upload may be; the host checks the bytes again */
export const isPictureType = (file: File): boolean => (PICTURE_TYPES.accept.split(',') as string[]).includes(file.type);

/** the largest upload as a person reads it ("2 MB") */
export const sizeText = (bytes: number): string => (bytes >= 1024 * 1024 ? `${Math.round((bytes / 1024 / 1024) * 10) / 10} MB` : `${Math.round(bytes / 1024)} KB`);

/** Replaces the picture the app shows under `name` with the file (a picture of the name's own type), and has it logged. */
export async function replacePicture(name: string, file: File): Promise<void> {
  const type = typeOfName(name);
  if (file.type !== type) {
    notify.error(`请上传与原图同类型的图片（${name.slice(name.lastIndexOf('.') + 1).toUpperCase()}）`);
    throw new Refused(403, '图片类型不符');
  }
  const { hash } = await sendToUploadHost(await call('POST /staff/api/content/pictures/replace-grant', { name }), file);
  await call('POST /staff/api/content/pictures/replaced', { name, hash });
}
