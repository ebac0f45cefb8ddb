import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { SERVICE_GUARANTEES } from '../../../contract/service-guarantees';
import { STAFF_PICTURE_ENDPOINTS } from '../../../contract/staff-content';
import type { Db } from '../db/database';
import { inTransaction } from '../db/transactions';
import { publicBase } from '../http/public-url';
import { fail } from '../http/replies';
import type { ConsoleContext } from '../http/route-context';
import { serveTable } from '../http/router';
import { findPicture } from './cdn-pictures';
import { addContentPicture, setPictureAlt, deleteContentPicture, hasContentPicture, listContentPictures, picturesInUse } from './content-pictures';
import { pictureHash } from './picture-hash';
import { sniffPicture } from './picture-type';
import { staffUploadOwner } from './upload-session';
import { makeUploadToken, PICTURE_MIME_LIMIT } from './upload-token';

export const PICTURE_IN_USE = '图片正在使用中，不能删除';
/** the audit action of a picture replaced under its own name */
export const PICTURE_REPLACED = 'content.picture.replace';

/**
 * The console's picture library: the pictures staff upload (listed with what uses them, deleted only when nothing
 * does), and those the app names (the service guarantees'), replaced under their own names.
 */
const pictureConsoleRoutes: FastifyPluginAsync<ConsoleContext> = async (app, { settings, staffOf, sessionToken, recordAudit, lastAuditAfter }) => {
  const db = app.db;
  const devHost = settings.upload.uploadUrl === undefined;

  /** an upload token for this staff session: `scope` the bucket (a fresh name) or "bucket:name" (overwrites that name) */
  const grant = (request: FastifyRequest, scope: string) => {
    const upload = settings.upload;
    const uptoken = makeUploadToken(upload, {
      scope,
      deadline: Math.floor(Date.now() / 1000) + upload.tokenTtlSeconds,
      fsizeLimit: upload.maxBytes,
      mimeLimit: PICTURE_MIME_LIMIT,
      endUser: staffUploadOwner(staffOf(request).id, sessionToken(request)),
    });
    return { uptoken, upload_url: upload.uploadUrl ?? `${publicBase(request, settings)}/upload`, max_bytes: upload.maxBytes };
  };

  /** a name the CDN already serves a picture of, from the upload folder or the seeded one */
  const servedName = async (name: string) => (await findPicture(settings.upload.dir, name)) ?? (await findPicture(settings.cdnDir, name));

  /** the hash of what the seeded CDN folder serves under the name; null when it holds none */
  const seededPictureHash = async (name: string) => {
    const seeded = await findPicture(settings.cdnDir, name);
    return seeded ? pictureHash(seeded.bytes) : null;
  };

  /** the new bytes' hash the last replacement of the name recorded; undefined when it was never replaced */
  const lastReplacementHash = async (tx: Db, name: string) => {
    const after = await lastAuditAfter(tx, PICTURE_REPLACED, `picture:${name}`);
    return (after as { hash?: string } | null | undefined)?.hash;
  };

  serveTable(app, STAFF_PICTURE_ENDPOINTS, {
    'GET /staff/api/content/pictures': async ({ q }) => {
      const pictures = await listContentPictures(db, q);
      return Promise.all(pictures.map(async (picture) => ({ ...picture, used_by: await picturesInUse(db, picture.name) })));
    },
    'GET /staff/api/content/pictures/rules': async () => ({ max_bytes: settings.upload.maxBytes }),
    'POST /staff/api/content/pictures/alt': async ({ name, alt }, request) => {
      await inTransaction(db, async (tx) => {
        const before = (await listContentPictures(tx)).find((picture) => picture.name === name);
        if (!before) throw fail(404, '图片不存在');
        await setPictureAlt(tx, name, alt.trim());
        await recordAudit(tx, { staffId: staffOf(request).id, action: 'content.picture.alt', target: `picture:${name}`, before: { alt: before.alt }, after: { alt: alt.trim() } });
      });
      return 'ok' as const;
    },
    'POST /staff/api/content/pictures/grant': async (_fields, request) => grant(request, settings.upload.bucket),
    'GET /staff/api/content/guarantees': async () => SERVICE_GUARANTEES.map(({ picture, caption }) => ({ picture, caption })),
    'POST /staff/api/content/pictures/replace-grant': async ({ name }, request) => {
      if (!(await servedName(name))) throw fail(404, '图片不存在');
      return grant(request, `${settings.upload.bucket}:${name}`);
    },
    'POST /staff/api/content/pictures/replaced': async ({ name, hash }, request) => {
      if (!(await servedName(name))) throw fail(404, '图片不存在');
      if (devHost) {
        // the development host kept the new bytes here, and answered their hash
        const stored = await findPicture(settings.upload.dir, name);
        if (!stored || !sniffPicture(stored.bytes) || pictureHash(stored.bytes) !== hash) throw fail(400, '没有找到上传的图片');
      }
      await inTransaction(db, async (tx) => {
        const before = { name, hash: (await lastReplacementHash(tx, name)) ?? (await seededPictureHash(name)) };
        await recordAudit(tx, { staffId: staffOf(request).id, action: PICTURE_REPLACED, target: `picture:${name}`, before, after: { name, hash } });
      });
      return 'ok' as const;
    },
    'POST /staff/api/content/pictures/add': async ({ name, alt }, request) => {
      if (devHost) {
        // the development host keeps the file here, and it must be a picture the upload allows
        const stored = await findPicture(settings.upload.dir, name);
        if (!stored || !sniffPicture(stored.bytes) || !name.endsWith(`.${sniffPicture(stored.bytes)?.extension}`)) throw fail(400, '没有找到上传的图片');
      }
      await inTransaction(db, async (tx) => {
        await addContentPicture(tx, { name, alt: alt.trim() }, staffOf(request).id, Date.now());
        await recordAudit(tx, { staffId: staffOf(request).id, action: 'content.picture.add', target: `picture:${name}`, before: null, after: { name, alt: alt.trim() } });
      });
      return 'ok' as const;
    },
    'POST /staff/api/content/pictures/delete': async ({ name }, request) => {
      if (!(await hasContentPicture(db, name))) throw fail(404, '图片不存在');
      // checked in the deletion's own transaction, so a case published meanwhile cannot lose its picture
      await inTransaction(db, async (tx) => {
        const users = await picturesInUse(tx, name);
        if (users.length > 0) throw fail(409, `${PICTURE_IN_USE}：${users.join('、')}`);
        await deleteContentPicture(tx, name);
        await recordAudit(tx, { staffId: staffOf(request).id, action: 'content.picture.delete', target: `picture:${name}`, before: { name }, after: null });
      });
      if (devHost) await unlink(join(settings.upload.dir, name)).catch(() => undefined);
      return 'ok' as const;
    },
  });
};

export default pictureConsoleRoutes;
