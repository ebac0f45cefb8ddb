import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { RICH_TEXT_MAX_LENGTH, STAFF_CONTENT_ENDPOINTS, type ArticleContent, type CaseContent, type CompanyProfileFields, type ContentKind } from '../../../contract/staff-content';
import { findPicture } from '../site/cdn-pictures';
import { addModule, changeContent, deleteModule, getCompanyProfile, listEveryModule, updateCompanyProfile, updateModule } from '../content/content';
import { listIndustries, replaceIndustryModules } from '../leads/questionnaire';
import type { Db } from '../db/database';
import { addArticle, addLabel, addShowcaseCase, deleteLabel, loadArticles, loadEveryCase, loadLabels, loadLabelsInOrder, renameLabel, replaceArticle, replaceShowcaseCase, placeShowcaseCase } from '../showcase/showcase';
import { findAgreement, saveAgreement } from '../accounts/agreements';
import { getCooperationText, saveCooperationText } from '../leads/cooperation';
import { listPlans, savePlanContract, updatePlanTerms } from '../stores/stores';
import { cdnUrl, publicBase } from '../http/public-url';
import { fail } from '../http/replies';
import { inTransaction } from '../db/transactions';
import { newsTime } from '../showcase/showcase-routes';
import type { Settings } from '../settings';
import { sniffPicture } from '../uploads/picture-type';
import { staffUploadOwner } from '../uploads/upload-session';
import { makeUploadToken } from '../uploads/upload-token';
import { pictureHash } from '../uploads/picture-hash';
import { SERVICE_GUARANTEES } from '../../../contract/service-guarantees';
import { SESSION_COOKIE, staffOf } from './access';
import { lastAuditAfter, recordAudit } from './audit-log';
import { deleteDraft, findAnyDraft, findDraft, findVersion, listDrafts, listVersions, recordVersion, saveDraft } from './content-drafts';
import { addContentPicture, deleteContentPicture, hasContentPicture, listContentPictures, picturesInUse } from './content-pictures';
import { sanitizeRichText, withCdnAddresses } from './rich-text';
import { serveTable } from '../http/router';

/** a body that carries rich text: its longest text, each character up to three bytes of UTF-8 or six of a JSON escape */
const RICH_TEXT_BODY = { bodyLimit: RICH_TEXT_MAX_LENGTH * 6 + 64 * 1024 };

/** the picture types a staff upload may be, judged by the storage service (or the development host) from the bytes */
const PICTURE_MIME_LIMIT = 'image/png;image/jpeg;image/webp';

export const NO_SUCH_DRAFT = '草稿不存在或已发布';
export const NO_SUCH_CASE = '案例不存在';
export const NO_SUCH_ARTICLE = '文章不存在';
export const PICTURE_IN_USE = '图片正在使用中，不能删除';
/** the audit action of a picture replaced under its own name */
export const PICTURE_REPLACED = 'content.picture.replace';

/** the new bytes' hash the last replacement of the name recorded; undefined when it was never replaced */
const lastReplacementHash = async (db: Db, name: string) => {
  const after = await lastAuditAfter(db, PICTURE_REPLACED, `picture:${name}`);
  return (after as { hash?: string } | null | undefined)?.hash;
};

const caseContentOf = ({ id: _id, hidden: _hidden, sort: _sort, created_at: _created, ...entry }: Awaited<ReturnType<typeof loadEveryCase>>[number]): CaseContent => entry;
const articleContentOf = ({ id: _id, created_at: _created, ...entry }: Awaited<ReturnType<typeof loadArticles>>[number]): ArticleContent => entry;

/** what a write that publishes answers: the published entry's id */
type Published = { id: number };

const findCase = async (db: Db, id: number) => (await loadEveryCase(db)).find((entry) => entry.id === id);
const findArticle = async (db: Db, id: number) => (await loadArticles(db)).find((entry) => entry.id === id);

/**
 * The console's content editing, served inside the console's plugin (its session, role and CSRF hooks): the company
 * profile, cases and articles as drafts that are previewed and published, the plans' terms, the pictures staff upload
 * or replace under their own names (the service guarantees'), and the versions a case, an article or the profile is
 * put back to. Every write is one transaction with its audit entry and, where visitors see it, the content version,
 * so every instance shows it within its check interval.
 */
const staffContentRoutes: FastifyPluginAsync<{ settings: Settings }> = async (app, { settings }) => {
  const db = app.db;
  const base = (request: FastifyRequest) => publicBase(request, settings);
  const cdn = (request: FastifyRequest, name: string) => (name ? cdnUrl(request, settings, name) : '');

  /** a write visitors will see: the content version moves with it, and its audit entry is kept with it */
  const contentWrite = <T>(request: FastifyRequest, action: string, target: string | ((result: T) => string), write: (tx: Db) => Promise<{ before: unknown; after: unknown; result: T }>) =>
    changeContent(db, async (tx) => {
      const { before, after, result } = await write(tx);
      await recordAudit(tx, { staffId: staffOf(request).id, action, target: typeof target === 'string' ? target : target(result), before, after });
      return result;
    });

  /** the opened case or article: the draft `draft_id` names, else the published `id` */
  async function opened<T>(kind: 'case' | 'article', which: { id?: number; draft_id?: number }, published: (id: number) => Promise<T | undefined>) {
    if (which.draft_id) {
      const draft = await findDraft<T>(db, kind, which.draft_id);
      if (!draft) throw fail(404, NO_SUCH_DRAFT);
      return { id: draft.target_id, draft_id: draft.id, body: draft.body };
    }
    const body = which.id ? await published(which.id) : undefined;
    if (!body) throw fail(404, kind === 'case' ? NO_SUCH_CASE : NO_SUCH_ARTICLE);
    return { id: which.id ?? 0, draft_id: 0, body };
  }

  const publishedCase = async (id: number) => {
    const found = await findCase(db, id);
    return found && caseContentOf(found);
  };
  const publishedArticle = async (id: number) => {
    const found = await findArticle(db, id);
    return found && articleContentOf(found);
  };

  // ---- the company profile

  async function saveProfile(request: FastifyRequest, fields: CompanyProfileFields, action: string) {
    await contentWrite(request, action, 'profile', async (tx) => {
      const before = await getCompanyProfile(tx);
      if (!before) throw fail(404, '公司资料尚未设置');
      await updateCompanyProfile(tx, fields);
      await recordVersion(tx, { kind: 'profile', targetId: 1, found: before, body: fields, staffId: staffOf(request).id, now: Date.now() });
      return { before, after: fields, result: undefined };
    });
  }

  // ---- cases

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

  // ---- the agreements, the cooperation text and the plans' contracts
  const TEXT_TITLES = { user: '用户协议', privacy: '隐私政策', cooperation: '商务合作介绍' } as const;

  async function storedText(tx: Db, key: string): Promise<string | undefined> {
    if (key === 'user' || key === 'privacy') return findAgreement(tx, key);
    if (key === 'cooperation') return getCooperationText(tx);
    const id = Number(key.slice('contract:'.length));
    return (await listPlans(tx)).find((plan) => plan.id === id)?.contract;
  }

  // ---- pictures
  const devHost = settings.upload.uploadUrl === undefined;

  /** an upload token for this staff session: `scope` the bucket (a fresh name) or "bucket:name" (overwrites that name) */
  const grant = (request: FastifyRequest, scope: string) => {
    const upload = settings.upload;
    const uptoken = makeUploadToken(upload, {
      scope,
      deadline: Math.floor(Date.now() / 1000) + upload.tokenTtlSeconds,
      fsizeLimit: upload.maxBytes,
      mimeLimit: PICTURE_MIME_LIMIT,
      endUser: staffUploadOwner(staffOf(request).id, request.cookies[SESSION_COOKIE] ?? ''),
    });
    return { uptoken, upload_url: upload.uploadUrl ?? `${base(request)}/upload`, max_bytes: upload.maxBytes };
  };

  /** a name the CDN already serves a picture of, from the upload folder or the seeded one */
  const servedName = async (name: string) => (await findPicture(settings.upload.dir, name)) ?? (await findPicture(settings.cdnDir, name));

  /** the hash of what the seeded CDN folder serves under the name; null when it holds none */
  const seededPictureHash = async (name: string) => {
    const seeded = await findPicture(settings.cdnDir, name);
    return seeded ? pictureHash(seeded.bytes) : null;
  };

  serveTable(app, STAFF_CONTENT_ENDPOINTS, {
    'GET /staff/api/content/profile': async () => (await getCompanyProfile(db)) ?? Promise.reject(fail(404, '公司资料尚未设置')),
    'POST /staff/api/content/profile/save': async (fields, request) => {
      await saveProfile(request, fields, 'content.profile');
      return 'ok' as const;
    },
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
    'GET /staff/api/content/cases': async () => {
      const [cases, drafts] = await Promise.all([loadEveryCase(db), listDrafts<CaseContent>(db, 'case')]);
      const draftOf = new Map(drafts.filter((draft) => draft.target_id !== 0).map((draft) => [draft.target_id, draft]));
      return [
        ...drafts
          .filter((draft) => draft.target_id === 0)
          .map((draft) => ({ id: 0, draft_id: draft.id, title: draft.body.name, picture: draft.body.picture, published_at: null, draft_updated_at: draft.updated_at, label_id: draft.body.label_id, hidden: false, sort: 0 })),
        ...cases.map((entry) => {
          const draft = draftOf.get(entry.id);
          return { id: entry.id, draft_id: draft?.id ?? 0, title: entry.name, picture: entry.picture, published_at: entry.created_at, draft_updated_at: draft?.updated_at ?? null, label_id: entry.label_id, hidden: entry.hidden, sort: entry.sort };
        }),
      ];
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
    'GET /staff/api/content/articles': async () => {
      const [articles, drafts] = await Promise.all([loadArticles(db), listDrafts<ArticleContent>(db, 'article')]);
      const draftOf = new Map(drafts.filter((draft) => draft.target_id !== 0).map((draft) => [draft.target_id, draft]));
      return [
        ...drafts.filter((draft) => draft.target_id === 0).map((draft) => ({ id: 0, draft_id: draft.id, title: draft.body.title, picture: draft.body.pic, published_at: null, draft_updated_at: draft.updated_at })),
        ...articles.map((entry) => {
          const draft = draftOf.get(entry.id);
          return { id: entry.id, draft_id: draft?.id ?? 0, title: entry.title, picture: entry.pic, published_at: entry.created_at, draft_updated_at: draft?.updated_at ?? null };
        }),
      ];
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
    'POST /staff/api/content/article/draft': { ...RICH_TEXT_BODY, handler: async (fields, request) =>
        keepDraft(request, 'article', { ...fields, body: { ...fields.body, content: sanitizeRichText(fields.body.content, base(request)) } }) },
    'POST /staff/api/content/article/publish': async ({ draft_id }, request) => {
      const draft = await findDraft<ArticleContent>(db, 'article', draft_id);
      if (!draft) throw fail(404, NO_SUCH_DRAFT);
      return contentWrite(request, 'content.article.publish', ({ id }: Published) => `article#${id}`, async (tx) => {
        const found = draft.target_id ? await findArticle(tx, draft.target_id) : undefined;
        if (draft.target_id && !found) throw fail(404, NO_SUCH_ARTICLE);
        const now = Date.now();
        const body = { ...draft.body, content: sanitizeRichText(draft.body.content, base(request)) };
        const id = found ? (await replaceArticle(tx, found.id, body), found.id) : await addArticle(tx, { ...body, created_at: now });
        const before = found && articleContentOf(found);
        await recordVersion(tx, { kind: 'article', targetId: id, found: before, body, staffId: staffOf(request).id, now });
        await deleteDraft(tx, draft.id);
        return { before: before ?? null, after: body, result: { id } };
      });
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
    'GET /staff/api/content/plans': async () =>
      (await listPlans(db)).map(({ id, name, describe, is_try, try_day, quarter_price_fen, year_price_fen, year_list_price_fen }) => ({
        id,
        name,
        describe,
        is_try: is_try === 1 ? (1 as const) : (0 as const),
        try_day,
        quarter_price_fen,
        year_price_fen,
        year_list_price_fen,
      })),
    'POST /staff/api/content/plan': async (fields, request) => {
      if (fields.year_list_price_fen !== 0 && fields.year_list_price_fen < fields.year_price_fen) throw fail(400, '年付原价不能低于年付价格');
      await contentWrite(request, 'content.plan', `plan#${fields.id}`, async (tx) => {
        const before = (await listPlans(tx)).find((plan) => plan.id === fields.id);
        if (!before) throw fail(404, '套餐不存在');
        await updatePlanTerms(tx, fields);
        const { contract: _contract, logo: _logo, ...terms } = before;
        return { before: terms, after: fields, result: undefined };
      });
      return 'ok' as const;
    },
    'GET /staff/api/content/texts': async () => {
      const texts = await Promise.all((['user', 'privacy', 'cooperation'] as const).map(async (key) => ({ key, title: TEXT_TITLES[key], html: (await storedText(db, key)) ?? '' })));
      const contracts = (await listPlans(db)).map((plan) => ({ key: `contract:${plan.id}`, title: `软件服务合同：${plan.name}`, html: plan.contract }));
      return [...texts, ...contracts];
    },
    'POST /staff/api/content/text': { ...RICH_TEXT_BODY, handler: async ({ key, html }, request) => {
        const kept = sanitizeRichText(html, base(request));
        await contentWrite(request, 'content.text', `text:${key}`, async (tx) => {
          const before = await storedText(tx, key);
          if (before === undefined && key.startsWith('contract:')) throw fail(404, '套餐不存在');
          if (key === 'user' || key === 'privacy') await saveAgreement(tx, key, kept);
          else if (key === 'cooperation') await saveCooperationText(tx, kept);
          else await savePlanContract(tx, Number(key.slice('contract:'.length)), kept);
          return { before: before ?? null, after: kept, result: undefined };
        });
        return 'ok' as const;
      } },
    'GET /staff/api/content/industries': async () => listIndustries(db),
    'POST /staff/api/content/industry': async ({ id, modules }, request) => {
      const kept = [...new Set(modules.map((name) => name.trim()).filter(Boolean))];
      await contentWrite(request, 'content.industry', `industry#${id}`, async (tx) => {
        const before = (await listIndustries(tx)).find((industry) => industry.id === id);
        if (!before || !(await replaceIndustryModules(tx, id, kept))) throw fail(404, '行业不存在');
        return { before: before.modules, after: kept, result: undefined };
      });
      return 'ok' as const;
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
    'GET /staff/api/content/pictures': async () => {
      const pictures = await listContentPictures(db);
      return Promise.all(pictures.map(async (picture) => ({ ...picture, used_by: await picturesInUse(db, picture.name) })));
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
    'POST /staff/api/content/pictures/add': async ({ name }, request) => {
      if (devHost) {
        // the development host keeps the file here, and it must be a picture the upload allows
        const stored = await findPicture(settings.upload.dir, name);
        if (!stored || !sniffPicture(stored.bytes) || !name.endsWith(`.${sniffPicture(stored.bytes)?.extension}`)) throw fail(400, '没有找到上传的图片');
      }
      await inTransaction(db, async (tx) => {
        await addContentPicture(tx, name, staffOf(request).id, Date.now());
        await recordAudit(tx, { staffId: staffOf(request).id, action: 'content.picture.add', target: `picture:${name}`, before: null, after: { name } });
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

export default staffContentRoutes;
