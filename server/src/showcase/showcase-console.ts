import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { STAFF_SHOWCASE_ENDPOINTS, type ArticleContent, type CaseContent, type CompanyProfileFields, type ContentKind } from '../../../contract/staff-content';
import { RICH_TEXT_BODY_LIMIT } from '../content/content-console';
import { deleteDraft, findAnyDraft, findDraft, findVersion, listDrafts, listVersions, recordVersion, saveDraft, scheduleDraft } from '../content/content-drafts';
import { contentWrites } from '../content/content-writes';
import { sanitizeRichText, withCdnAddresses } from '../content/rich-text';
import type { Db } from '../db/database';
import { inTransaction } from '../db/transactions';
import { cdnUrl, publicBase } from '../http/public-url';
import { fail } from '../http/replies';
import type { ConsoleContext } from '../http/route-context';
import { serveTable } from '../http/router';
import { addLabel, addShowcaseCase, deleteLabel, loadArticles, loadEveryCase, loadLabels, loadLabelsInOrder, placeShowcaseCase, renameLabel, replaceArticle, replaceShowcaseCase, setArticleHidden } from './showcase';
import { articleContentOf, findArticle, NO_SUCH_ARTICLE, publishArticleDraft, scheduledArticlesJob } from './article-publishing';

export { NO_SUCH_ARTICLE };
import { newsTime } from './showcase-routes';

export const NO_SUCH_DRAFT = '草稿不存在或已发布';
export const NO_SUCH_CASE = '案例不存在';
export const PUBLISH_TIME_PASSED = '定时发布的时间须晚于现在';

/** what a write that publishes answers: the published entry's id */
type Published = { id: number };

const caseContentOf = ({ id: _id, hidden: _hidden, sort: _sort, created_at: _created, ...entry }: Awaited<ReturnType<typeof loadEveryCase>>[number]): CaseContent => entry;

const findCase = async (db: Db, id: number) => (await loadEveryCase(db)).find((entry) => entry.id === id);

/** one page of a list of cases or articles, those whose title holds `q` (case aside) */
function listPage<T extends { title: string }>(asked: { q?: string; page?: number; limit?: number }, rows: T[]) {
  const q = asked.q?.trim().toLowerCase() ?? '';
  const found = q ? rows.filter((row) => row.title.toLowerCase().includes(q)) : rows;
  const limit = asked.limit ?? 20;
  const from = ((asked.page ?? 1) - 1) * limit;
  return { total: found.length, rows: found.slice(from, from + limit) };
}

/**
 * The console's editing of the showcase: case labels, cases and articles as drafts that are previewed and
 * published, and the versions a case, an article or the profile is put back to. Every write is one transaction
 * with its audit entry and, where visitors see it, the content version.
 */
const showcaseConsoleRoutes: FastifyPluginAsync<ConsoleContext & { now: () => number }> = async (app, context) => {
  const { settings, staffOf, recordAudit, audited, now: clock } = context;
  const db = app.db;
  const { contentWrite, saveProfile } = contentWrites(db, context);
  const base = (request: FastifyRequest) => publicBase(request, settings);
  const cdn = (request: FastifyRequest, name: string) => (name ? cdnUrl(request, settings, name) : '');

  /** the opened case or article: the draft `draft_id` names, else the published `id` */
  async function opened<T>(kind: 'case' | 'article', which: { id?: number; draft_id?: number }, published: (id: number) => Promise<T | undefined>) {
    if (which.draft_id) {
      const draft = await findDraft<T>(db, kind, which.draft_id);
      if (!draft) throw fail(404, NO_SUCH_DRAFT);
      return { id: draft.target_id, draft_id: draft.id, publish_at: draft.publish_at, body: draft.body };
    }
    const body = which.id ? await published(which.id) : undefined;
    if (!body) throw fail(404, kind === 'case' ? NO_SUCH_CASE : NO_SUCH_ARTICLE);
    return { id: which.id ?? 0, draft_id: 0, publish_at: null, body };
  }

  const publishedCase = async (id: number) => {
    const found = await findCase(db, id);
    return found && caseContentOf(found);
  };
  const publishedArticle = async (id: number) => {
    const found = await findArticle(db, id);
    return found && articleContentOf(found);
  };

  async function keepDraft(request: FastifyRequest, kind: 'case' | 'article', fields: { id: number; draft_id: number; body: CaseContent | ArticleContent }) {
    if (fields.id !== 0 && !(await (kind === 'case' ? findCase(db, fields.id) : findArticle(db, fields.id)))) throw fail(404, kind === 'case' ? NO_SUCH_CASE : NO_SUCH_ARTICLE);
    if (fields.draft_id !== 0) {
      const draft = await findDraft(db, kind, fields.draft_id);
      if (!draft || draft.target_id !== fields.id) throw fail(404, NO_SUCH_DRAFT);
    }
    const staffId = staffOf(request).id;
    return inTransaction(db, async (tx) => {
      const before = fields.draft_id ? (await findDraft(tx, kind, fields.draft_id))?.body : null;
      // kept again as it was (the console keeps a draft before it previews or publishes it): nothing to write or log
      if (fields.draft_id && JSON.stringify(before) === JSON.stringify(fields.body)) return { draft_id: fields.draft_id };
      const draftId = await saveDraft(tx, { kind, targetId: fields.id, draftId: fields.draft_id, body: fields.body, staffId, now: Date.now() });
      await recordAudit(tx, { staffId, action: `content.${kind}.draft`, target: `${kind}#${fields.id}/draft#${draftId}`, before: before ?? null, after: fields.body });
      return { draft_id: draftId };
    });
  }

  app.jobs.define(scheduledArticlesJob(db, { recordAudit, cdnBase: settings.publicUrl ?? '' }));

  serveTable(app, STAFF_SHOWCASE_ENDPOINTS, {
    'GET /staff/api/content/labels': async () => loadLabelsInOrder(db),
    'POST /staff/api/content/label': async ({ id, name, sort }, request) =>
      contentWrite(request, 'content.label', (saved: Published) => `label#${saved.id}`, async (tx) => {
        const before = id ? (await loadLabelsInOrder(tx)).find((label) => label.id === id) : undefined;
        if (id && !before) throw fail(404, '案例分类不存在');
        const saved = before ? (await renameLabel(tx, id, name.trim(), sort), id) : Number(await addLabel(tx, name.trim(), sort));
        return { before: before ?? null, after: { name: name.trim(), sort }, result: { id: saved } };
      }),
    'POST /staff/api/content/label/delete': async ({ id }, request) => {
      await contentWrite(request, 'content.label.delete', `label#${id}`, async (tx) => {
        const before = (await loadLabelsInOrder(tx)).find((label) => label.id === id);
        if (!before) throw fail(404, '案例分类不存在');
        const [cases, drafts] = await Promise.all([loadEveryCase(tx), listDrafts<CaseContent>(tx, 'case')]);
        if (cases.some((entry) => entry.label_id === id) || drafts.some((draft) => draft.body.label_id === id)) throw fail(409, '该分类下还有案例，不能删除');
        await deleteLabel(tx, id);
        return { before, after: null, result: undefined };
      });
      return 'ok' as const;
    },
    'GET /staff/api/content/cases': async (asked) => {
      const [cases, drafts] = await Promise.all([loadEveryCase(db), listDrafts<CaseContent>(db, 'case')]);
      const draftOf = new Map(drafts.filter((draft) => draft.target_id !== 0).map((draft) => [draft.target_id, draft]));
      return listPage(asked, [
        ...drafts
          .filter((draft) => draft.target_id === 0)
          .map((draft) => ({ id: 0, draft_id: draft.id, title: draft.body.name, picture: draft.body.picture, published_at: null, draft_updated_at: draft.updated_at, label_id: draft.body.label_id, hidden: false, sort: 0 })),
        ...cases.map((entry) => {
          const draft = draftOf.get(entry.id);
          return { id: entry.id, draft_id: draft?.id ?? 0, title: entry.name, picture: entry.picture, published_at: entry.created_at, draft_updated_at: draft?.updated_at ?? null, label_id: entry.label_id, hidden: entry.hidden, sort: entry.sort };
        }),
      ]);
    },
    'GET /staff/api/content/case': async (which) => opened('case', which, publishedCase),
    'GET /staff/api/content/case/preview': async (which, request) => {
      const { body } = await opened('case', which, publishedCase);
      const label = (await loadLabels(db)).find((entry) => entry.id === body.label_id)?.name ?? '';
      return {
        ...body,
        label,
        picture: cdn(request, body.picture),
        logo: cdn(request, body.logo),
        qr_code: cdn(request, body.qr_code),
        service_edition: body.service_edition.map((tech) => ({ ...tech, icon: cdn(request, tech.icon) })),
        service_content: body.service_content.map((item) => ({ ...item, picture: cdn(request, item.picture) })),
        project_stage: body.project_stage.map((stage) => ({ ...stage, edition_content: stage.edition_content.map((edition) => ({ ...edition, pic: edition.pic.map((name) => cdn(request, name)) })) })),
      };
    },
    'POST /staff/api/content/case/draft': async (fields, request) => {
      if (fields.body.label_id !== 0 && !(await loadLabels(db)).some((label) => label.id === fields.body.label_id)) throw fail(400, '案例分类不存在');
      return keepDraft(request, 'case', fields);
    },
    'POST /staff/api/content/case/publish': async ({ draft_id }, request) => {
      const draft = await findDraft<CaseContent>(db, 'case', draft_id);
      if (!draft) throw fail(404, NO_SUCH_DRAFT);
      return contentWrite(request, 'content.case.publish', ({ id }: Published) => `case#${id}`, async (tx) => {
        const found = draft.target_id ? await findCase(tx, draft.target_id) : undefined;
        if (draft.target_id && !found) throw fail(404, NO_SUCH_CASE);
        const now = Date.now();
        const id = found ? (await replaceShowcaseCase(tx, found.id, draft.body), found.id) : await addShowcaseCase(tx, { ...draft.body, created_at: now });
        const before = found && caseContentOf(found);
        await recordVersion(tx, { kind: 'case', targetId: Number(id), found: before, body: draft.body, staffId: staffOf(request).id, now });
        await deleteDraft(tx, draft.id);
        return { before: before ?? null, after: draft.body, result: { id: Number(id) } };
      });
    },
    'POST /staff/api/content/case/place': async ({ id, hidden, sort }, request) => {
      await contentWrite(request, 'content.case.place', `case#${id}`, async (tx) => {
        const found = await findCase(tx, id);
        if (!found) throw fail(404, NO_SUCH_CASE);
        await placeShowcaseCase(tx, id, { hidden, sort });
        return { before: { hidden: found.hidden, sort: found.sort }, after: { hidden, sort }, result: undefined };
      });
      return 'ok' as const;
    },
    'GET /staff/api/content/articles': async (asked) => {
      const [articles, drafts] = await Promise.all([loadArticles(db), listDrafts<ArticleContent>(db, 'article')]);
      const draftOf = new Map(drafts.filter((draft) => draft.target_id !== 0).map((draft) => [draft.target_id, draft]));
      return listPage(asked, [
        ...drafts
          .filter((draft) => draft.target_id === 0)
          .map((draft) => ({ id: 0, draft_id: draft.id, title: draft.body.title, picture: draft.body.pic, published_at: null, draft_updated_at: draft.updated_at, hidden: false, publish_at: draft.publish_at })),
        ...articles.map((entry) => {
          const draft = draftOf.get(entry.id);
          return { id: entry.id, draft_id: draft?.id ?? 0, title: entry.title, picture: entry.pic, published_at: entry.created_at, draft_updated_at: draft?.updated_at ?? null, hidden: entry.hidden, publish_at: draft?.publish_at ?? null };
        }),
      ]);
    },
    'GET /staff/api/content/article': async (which, request) => {
      const found = await opened('article', which, publishedArticle);
      return { ...found, body: { ...found.body, content: withCdnAddresses(found.body.content, base(request)) } };
    },
    'GET /staff/api/content/article/preview': async (which, request) => {
      const { id, body } = await opened('article', which, publishedArticle);
      const published = id ? await findArticle(db, id) : undefined;
      return { ...body, pic: cdn(request, body.pic), content: withCdnAddresses(body.content, base(request)), create_time: newsTime(published?.created_at ?? Date.now()) };
    },
    'POST /staff/api/content/article/draft': {
      bodyLimit: RICH_TEXT_BODY_LIMIT,
      handler: async (fields, request) =>
        keepDraft(request, 'article', { ...fields, body: { ...fields.body, content: sanitizeRichText(fields.body.content, base(request)) } }) },
    'POST /staff/api/content/article/publish': async ({ draft_id }, request) => {
      const draft = await findDraft<ArticleContent>(db, 'article', draft_id);
      if (!draft) throw fail(404, NO_SUCH_DRAFT);
      return contentWrite(request, 'content.article.publish', ({ id }: Published) => `article#${id}`, (tx) =>
        publishArticleDraft(tx, draft, { staffId: staffOf(request).id, cdnBase: base(request), now: Date.now() }));
    },
    'POST /staff/api/content/article/schedule': async ({ draft_id, publish_at }, request) => {
      const draft = await findDraft<ArticleContent>(db, 'article', draft_id);
      if (!draft) throw fail(404, NO_SUCH_DRAFT);
      if (publish_at !== null && publish_at <= clock()) throw fail(400, PUBLISH_TIME_PASSED);
      const target = `article#${draft.target_id}/draft#${draft.id}`;
      await audited(request, 'content.article.schedule', target, async (tx) => {
        await scheduleDraft(tx, draft.id, publish_at, staffOf(request).id);
        return { before: { publish_at: draft.publish_at }, after: { publish_at }, result: undefined };
      });
      return 'ok' as const;
    },
    'POST /staff/api/content/article/hidden': async ({ id, hidden }, request) => {
      await contentWrite(request, hidden ? 'content.article.hide' : 'content.article.show', `article#${id}`, async (tx) => {
        const found = await findArticle(tx, id);
        if (!found) throw fail(404, NO_SUCH_ARTICLE);
        await setArticleHidden(tx, id, hidden);
        return { before: { hidden: found.hidden }, after: { hidden }, result: undefined };
      });
      return 'ok' as const;
    },
    'POST /staff/api/content/draft/discard': async ({ draft_id }, request) => {
      const draft = await findAnyDraft(db, draft_id);
      if (!draft) throw fail(404, NO_SUCH_DRAFT);
      await inTransaction(db, async (tx) => {
        await deleteDraft(tx, draft.id);
        await recordAudit(tx, { staffId: staffOf(request).id, action: `content.${draft.kind}.discard`, target: `${draft.kind}#${draft.target_id}/draft#${draft.id}`, before: draft.body, after: null });
      });
      return 'ok' as const;
    },
    'GET /staff/api/content/versions': async ({ kind, id }) => listVersions(db, kind, id),
    'POST /staff/api/content/restore': async ({ version_id }, request) => {
      const version = await findVersion(db, version_id);
      if (!version) throw fail(404, '没有这个版本');
      const kind: ContentKind = version.kind;
      const staffId = staffOf(request).id;
      if (kind === 'profile') {
        await saveProfile(request, version.body as CompanyProfileFields, 'content.profile.restore');
        return 'ok' as const;
      }
      await contentWrite(request, `content.${kind}.restore`, `${kind}#${version.target_id}`, async (tx) => {
        const now = Date.now();
        if (kind === 'case') {
          const found = await findCase(tx, version.target_id);
          if (!found) throw fail(404, NO_SUCH_CASE);
          await replaceShowcaseCase(tx, found.id, version.body as CaseContent);
          await recordVersion(tx, { kind, targetId: found.id, found: undefined, body: version.body, staffId, now });
          return { before: caseContentOf(found), after: version.body, result: undefined };
        }
        const found = await findArticle(tx, version.target_id);
        if (!found) throw fail(404, NO_SUCH_ARTICLE);
        await replaceArticle(tx, found.id, version.body as ArticleContent);
        await recordVersion(tx, { kind, targetId: found.id, found: undefined, body: version.body, staffId, now });
        return { before: articleContentOf(found), after: version.body, result: undefined };
      });
      return 'ok' as const;
    },
  });
};

export default showcaseConsoleRoutes;
