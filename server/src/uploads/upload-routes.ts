import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { createHash } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { requireMerchant } from '../accounts/merchant-auth';
import { sniffPicture } from './picture-type';
import { checkUploadToken, makeUploadToken } from './upload-token';
import type { RouteContext } from '../http/route-context';
import { UPLOAD_ENDPOINTS } from '../../../contract/uploads';
import { served } from '../http/served';

/** the picture types an upload token allows */
const PICTURE_MIME_LIMIT = 'image/png;image/jpeg;image/webp';

/** The upload token for the app's object-storage client: only for a live merchant session. */
export const uploadTokenRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, { settings }) => {
  const upload = settings.upload;
  app.get(
    ...served(UPLOAD_ENDPOINTS['GET /index/Qiniu/getToken']),
    async (request, reply) => {
      await requireMerchant(app.db, request.query.user_id, request.query.token);
      const uptoken = makeUploadToken(upload, {
        scope: upload.bucket,
        deadline: Math.floor(Date.now() / 1000) + upload.tokenTtlSeconds,
        fsizeLimit: upload.maxBytes,
        mimeLimit: PICTURE_MIME_LIMIT,
      });
      reply.header('cache-control', 'no-store');
      return { uptoken };
    },
  );
};

/** A refusal as the storage service words it: a JSON record with `error`. */
const refuse = (reply: FastifyReply, status: number, error: string) => reply.code(status).type('application/json; charset=utf-8').send({ error });

/**
 * The development upload host: the storage service's form upload (`token`, `file`, optional `key`) on
 * this server. It checks the token's signature and deadline, the size and that the bytes are a picture
 * the token allows, names the file itself by its content, and the CDN serves it under that name.
 */
export async function devUploadHostRoutes(app: FastifyInstance, { settings }: RouteContext): Promise<void> {
  const upload = settings.upload;
  await app.register(fastifyMultipart, { limits: { files: 1, fields: 8, fieldSize: 4096, fileSize: upload.maxBytes + 1 } });

  app.post(...served(UPLOAD_ENDPOINTS['POST /upload']), async (request, reply) => {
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
    const check = checkUploadToken(upload, fields.token ?? '', Math.floor(Date.now() / 1000));
    if (!check.ok) return refuse(reply, 401, check.reason === 'expired' ? 'expired token' : 'bad token');
    if (!file) return refuse(reply, 400, 'file is empty');
    const { policy } = check;
    if (truncated || file.length > (policy.fsizeLimit ?? upload.maxBytes)) return refuse(reply, 413, 'file too large');
    const [bucket, scopedKey] = policy.scope.split(/:(.*)/s);
    if (bucket !== upload.bucket) return refuse(reply, 403, 'scope bucket not allowed');
    if (fields.key !== undefined && fields.key !== scopedKey) return refuse(reply, 403, "key doesn't match with scope");
    const picture = sniffPicture(file);
    const allowed = (policy.mimeLimit ?? PICTURE_MIME_LIMIT).split(';');
    if (!picture || !allowed.includes(picture.mime)) return refuse(reply, 403, 'file type not allowed');
    const hash = createHash('sha256').update(file).digest('hex');
    const key = `${hash.slice(0, 32)}.${picture.extension}`;
    await mkdir(upload.dir, { recursive: true });
    await writeFile(join(upload.dir, key), file);
    return { key, hash };
  });
}
