import type { FastifyPluginAsync } from 'fastify';
import { profileFailure } from '../../../contract/profile-checks';
import { RICH_TEXT_MAX_LENGTH, STAFF_CONTENT_ENDPOINTS } from '../../../contract/staff-content';
import { publicBase } from '../http/public-url';
import { fail } from '../http/replies';
import type { ConsoleContext } from '../http/route-context';
import { serveTable } from '../http/router';
import { addModule, deleteModule, getCompanyProfile, listEveryModule, updateModule } from './content';
import { contentWrites } from './content-writes';
import { sanitizeRichText } from './rich-text';
import type { TextShelf } from './stored-texts';

/** a body that carries rich text: its longest text, each character up to three bytes of UTF-8 or six of a JSON escape */
export const RICH_TEXT_BODY_LIMIT = RICH_TEXT_MAX_LENGTH * 6 + 64 * 1024;

export interface ContentConsoleContext extends ConsoleContext {
  /** the rich texts staff edit, each kept by its domain, in the order the console lists them */
  texts: TextShelf[];
}

/** what a write that adds or replaces an entry answers: its id */
type Published = { id: number };

/**
 * The console's editing of the content the app shows as it stands: the company profile, the rich texts (the
 * agreements, the cooperation text, the plans' contracts) and the home tab's tiles. Every write is one transaction
 * with its audit entry and the content version, so every instance shows it within its check interval.
 */
const contentConsoleRoutes: FastifyPluginAsync<ContentConsoleContext> = async (app, context) => {
  const { settings, texts } = context;
  const db = app.db;
  const { contentWrite, saveProfile } = contentWrites(db, context);
  const shelfOf = (key: string) => texts.find((shelf) => shelf.holds(key));

  serveTable(app, STAFF_CONTENT_ENDPOINTS, {
    'GET /staff/api/content/profile': async () => (await getCompanyProfile(db)) ?? Promise.reject(fail(404, '公司资料尚未设置')),
    'POST /staff/api/content/profile/save': async (fields, request) => {
      const failure = profileFailure(fields);
      if (failure) throw fail(400, failure);
      await saveProfile(request, fields, 'content.profile');
      return 'ok' as const;
    },
    'GET /staff/api/content/texts': async () => (await Promise.all(texts.map((shelf) => shelf.list(db)))).flat(),
    'POST /staff/api/content/text': {
      bodyLimit: RICH_TEXT_BODY_LIMIT,
      handler: async ({ key, html }, request) => {
        const shelf = shelfOf(key);
        if (!shelf) throw fail(404, '没有这篇文本');
        const kept = sanitizeRichText(html, publicBase(request, settings));
        await contentWrite(request, 'content.text', `text:${key}`, async (tx) => {
          const before = await shelf.read(tx, key);
          if (before === undefined && shelf.missing) throw fail(404, shelf.missing);
          await shelf.save(tx, key, kept);
          return { before: before ?? null, after: kept, result: undefined };
        });
        return 'ok' as const;
      },
    },
    'GET /staff/api/content/tiles': async () => (await listEveryModule(db)).map((tile) => ({ ...tile, url_type: tile.url_type as 1 | 2 | 3 })),
    'POST /staff/api/content/tile': async ({ id, ...tile }, request) => {
      if (tile.url_type === 1 && !tile.url.startsWith('/pages/')) throw fail(400, '应用内页面的地址以 /pages/ 开头');
      if (tile.url_type === 2 && !/^(https?:\/\/\S+|\{company\.site\})$/.test(tile.url)) throw fail(400, '网页地址须以 http:// 或 https:// 开头');
      if (tile.url_type === 3 && !tile.original_id) throw fail(400, '请填写小程序的原始ID');
      return contentWrite(request, 'content.tile', (saved: Published) => `tile#${saved.id}`, async (tx) => {
        const before = id ? (await listEveryModule(tx)).find((entry) => entry.id === id) : undefined;
        if (id && !before) throw fail(404, '模块不存在');
        const saved = before ? (await updateModule(tx, id, tile), id) : Number(await addModule(tx, tile));
        return { before: before ?? null, after: tile, result: { id: saved } };
      });
    },
    'POST /staff/api/content/tile/delete': async ({ id }, request) => {
      await contentWrite(request, 'content.tile.delete', `tile#${id}`, async (tx) => {
        const before = (await listEveryModule(tx)).find((entry) => entry.id === id);
        if (!before) throw fail(404, '模块不存在');
        await deleteModule(tx, id);
        return { before, after: null, result: undefined };
      });
      return 'ok' as const;
    },
  });
};

export default contentConsoleRoutes;
