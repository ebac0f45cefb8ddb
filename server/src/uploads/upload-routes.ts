import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { crc32 } from 'node:zlib';
import { requireMerchant } from '../accounts/merchant-auth';
import { PICTURE_NAME } from '../../../contract/site';
import { allowEach } from '../db/rate-limits';
import { reserveUpload } from './upload-usage';
import { sniffPicture } from './picture-type';
import { hashedName, pictureHash } from './picture-hash';
import { uploadOwner, uploadQuotaOwner } from './upload-session';
import { checkUploadToken, makeUploadToken, PICTURE_MIME_LIMIT } from './upload-token';
import { fail } from '../http/replies';
import type { RouteContext } from '../http/route-context';
import { DEV_UPLOAD_HOST_ENDPOINTS, UPLOAD_ENDPOINTS } from '../../../contract/uploads';
import { serveTable } from '../http/router';

/**
 * The upload token for the app's object-storage client: the server's own rules are kept here, where it gives the
 * token, so they hold with the storage service as with the development host: only for a live merchant session, a
 * limited number an hour and a day, each good for a short while, for one picture of at most the size allowed, and
 * naming its merchant and session (`endUser`).
 */
export const uploadTokenRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, { settings }) => {
  const upload = settings.upload;
  const { uploadTokens, uploadTokensPerDay } = settings.merchantLimits;
  serveTable(app, UPLOAD_ENDPOINTS, {
    'GET /index/Qiniu/getToken': async (fields, _request, reply) => {
      const merchant = await requireMerchant(app.db, fields.user_id, fields.token);
      const key = String(merchant.id);
      const allowed = await allowEach(app.db, [
        { bucket: 'upload-tokens', key, ...uploadTokens },
        { bucket: 'upload-tokens-day', key, ...uploadTokensPerDay },
      ]);
      if (!allowed) throw fail(429, '上传过于频繁，请稍后再试');
      const uptoken = makeUploadToken(upload, {
        scope: upload.bucket,
        deadline: Math.floor(Date.now() / 1000) + upload.tokenTtlSeconds,
        fsizeLimit: upload.maxBytes,
        mimeLimit: PICTURE_MIME_LIMIT,
        endUser: uploadOwner(merchant.id, fields.token ?? ''),
      });
      reply.header('cache-control', 'no-store');
      return { uptoken };
    },
  });
};

/**
 * A refusal as the storage service words it: a JSON record with `error`. The service's own codes above 599
 * (614: the key is taken), which the framework does not send, go out on the bare response.
 */
function refuse(reply: FastifyReply, status: number, error: string): FastifyReply {
  if (status <= 599) return reply.code(status).type('application/json; charset=utf-8').send({ error });
  reply.hijack();
  reply.raw.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'x-content-type-options': 'nosniff' });
  reply.raw.end(JSON.stringify({ error }));
  return reply;
}

/** A key the development host can keep and its CDN serve: a picture name of the picture's own type. */
const keepableKey = (key: string, extension: string) => new RegExp(PICTURE_NAME).test(key) && extname(key).toLowerCase().slice(1) === extension;

async function storedBytes(path: string): Promise<Buffer | undefined> {
  try {
    return await readFile(path);
  } catch {
    return undefined;
  }
}

/**
 * The development upload host: the storage service's form upload (`token`, `file`, optional `key`, `crc32`)
 * at the root of the upload host, as the service and its clients post it (and at "/upload", where this app's
 * settings file has pointed). Like the service it takes any token signed with the keys until its deadline (one
 * the storage service's own SDK mints too), and checks the size, the checksum and that the bytes are a picture the
 * token allows; keeps the file under the key asked for (one the scope allows; a key taken by other bytes is
 * refused with 614, unless the scope is "bucket:key", which overwrites that key) or else names it by its content;
 * counts it against the token's quota of the day and its owner's (a merchant or a staff member, for a token this
 * server gave), which keep this host's folder from filling; and the CDN serves it by its key.
 */
export async function devUploadHostRoutes(app: FastifyInstance, { settings }: RouteContext): Promise<void> {
  const upload = settings.upload;
  await app.register(fastifyMultipart, { limits: { files: 1, fields: 8, fieldSize: 4096, fileSize: upload.maxBytes + 1 } });

  const { uploadsPerToken, uploadsPerMerchant } = settings.merchantLimits;
  const handler = async (_fields: unknown, request: FastifyRequest, reply: FastifyReply) => {
    if (!request.isMultipart()) return refuse(reply, 400, 'multipart form expected');
    const fields: Record<string, string> = {};
    let file: Buffer | undefined;
    let truncated = false;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file') {
            part.file.resume();
            continue;
          }
          file = await part.toBuffer();
          truncated = part.file.truncated;
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value;
        }
      }
    } catch (error) {
      const code = (error as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(reply, 413, 'file too large');
      return refuse(reply, 400, 'bad multipart form');
    }
    const token = fields.token ?? '';
    const check = checkUploadToken(upload, token, Math.floor(Date.now() / 1000));
    if (!check.ok) return refuse(reply, 401, check.reason === 'expired' ? 'expired token' : 'bad token');
    const { policy } = check;
    if (!file) return refuse(reply, 400, 'file is empty');
    if (truncated || file.length > (policy.fsizeLimit ?? upload.maxBytes)) return refuse(reply, 413, 'file too large');
    const [bucket, scopedKey] = policy.scope.split(/:(.*)/s);
    if (bucket !== upload.bucket) return refuse(reply, 403, 'scope bucket not allowed');
    if (scopedKey !== undefined && fields.key !== undefined && fields.key !== scopedKey) return refuse(reply, 403, "key doesn't match with scope");
    if (fields.crc32 !== undefined && fields.crc32 !== String(crc32(file))) return refuse(reply, 406, 'crc32 not match');
    const picture = sniffPicture(file);
    const allowed = (policy.mimeLimit ?? PICTURE_MIME_LIMIT).split(';');
    if (!picture || !allowed.includes(picture.mime)) return refuse(reply, 403, 'file type not allowed');
    const hash = pictureHash(file);
    const key = fields.key ?? scopedKey ?? hashedName(file, picture.extension);
    if (!keepableKey(key, picture.extension)) return refuse(reply, 400, 'key not supported by the development upload host');
    const path = join(upload.dir, key);
    const stored = await storedBytes(path);
    if (stored?.equals(file)) return { key, hash };
    // only a scope that names the key may overwrite it
    const overwrite = scopedKey !== undefined;
    if (stored && !overwrite) return refuse(reply, 614, 'file exists');
    const owner = uploadQuotaOwner(policy.endUser);
    const quotas = [{ subject: `token:${token.split(':')[1]}`, ...uploadsPerToken }, ...(owner === undefined ? [] : [{ subject: owner, ...uploadsPerMerchant }])];
    if (!(await reserveUpload(app.db, quotas, file.length))) return refuse(reply, 429, '今日上传已达上限，请明天再试');
    await mkdir(upload.dir, { recursive: true });
    if (overwrite) {
      // written aside and moved over the name, so the CDN serves the old bytes or the new, never half of them
      const aside = join(upload.dir, `.${randomUUID()}.part`);
      await writeFile(aside, file);
      await rename(aside, path);
      return { key, hash };
    }
    await writeFile(path, file, { flag: 'wx' }).catch((error: unknown) => {
      if ((error as { code?: string }).code !== 'EEXIST') throw error;
    });
    return { key, hash };
  };
  serveTable(app, DEV_UPLOAD_HOST_ENDPOINTS, {
    'POST /': handler,
    'POST /upload': handler,
  });
}
