import type { ArticleContent } from '../../../contract/staff-content';
import { changeContent } from '../content/content';
import { deleteDraft, dueDrafts, findDraft, recordVersion, type Draft } from '../content/content-drafts';
import { sanitizeRichText } from '../content/rich-text';
import type { Db } from '../db/database';
import { fail } from '../http/replies';
import type { ConsoleContext } from '../http/route-context';
import type { JobDefinition } from '../jobs/scheduler';
import { addArticle, loadArticles, replaceArticle, setArticleHidden } from './showcase';

export const NO_SUCH_ARTICLE = '文章不存在';

export const articleContentOf = ({ id: _id, created_at: _created, hidden: _hidden, ...entry }: Awaited<ReturnType<typeof loadArticles>>[number]): ArticleContent => entry;

export const findArticle = async (db: Db, id: number) => (await loadArticles(db)).find((entry) => entry.id === id);

/**
 * Publishes an article's draft in the caller's transaction: its content in place of the published one (or a new
 * article), shown to visitors again if it had been taken off, kept as a version, the draft gone. Answers what the
 * audit entry keeps and the article's id.
 */
export async function publishArticleDraft(tx: Db, draft: Draft<ArticleContent>, publishing: { staffId: number; cdnBase: string; now: number }) {
  const found = draft.target_id ? await findArticle(tx, draft.target_id) : undefined;
  if (draft.target_id && !found) throw fail(404, NO_SUCH_ARTICLE);
  const body = { ...draft.body, content: sanitizeRichText(draft.body.content, publishing.cdnBase) };
  const id = found ? (await replaceArticle(tx, found.id, body), found.id) : await addArticle(tx, { ...body, created_at: publishing.now });
  if (found?.hidden) await setArticleHidden(tx, id, false);
  const before = found && articleContentOf(found);
  await recordVersion(tx, { kind: 'article', targetId: id, found: before, body, staffId: publishing.staffId, now: publishing.now });
  await deleteDraft(tx, draft.id);
  return { before: before ?? null, after: body, result: { id } };
}

/**
 * 定时发布: every minute the drafts whose time has come are published, each in its own transaction with its audit
 * entry under the name of whoever set the time. A draft published or dropped meanwhile is passed over, so a run
 * done twice publishes nothing twice.
 */
export function scheduledArticlesJob(db: Db, { recordAudit, cdnBase }: Pick<ConsoleContext, 'recordAudit'> & { cdnBase: string }): JobDefinition {
  return {
    name: 'scheduled-articles',
    title: '定时发布文章',
    schedule: { every: 60_000 },
    run: async ({ now }) => {
      for (const due of await dueDrafts<ArticleContent>(db, 'article', now))
        await changeContent(db, async (tx) => {
          const draft = await findDraft<ArticleContent>(tx, 'article', due.id);
          if (!draft || draft.publish_at === null || draft.publish_at > now) return;
          const staffId = draft.scheduled_by ?? 0;
          const { before, after, result } = await publishArticleDraft(tx, draft, { staffId, cdnBase, now });
          await recordAudit(tx, { staffId, action: 'content.article.scheduled-publish', target: `article#${result.id}`, before, after });
        });
    },
  };
}
