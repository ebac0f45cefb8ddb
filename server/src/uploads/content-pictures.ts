import type { Db } from '../db/database';
import { listModulesByPosition } from '../content/content';
import { loadArticles, loadEveryCase } from '../showcase/showcase';
import { everyDraftBody } from '../content/content-drafts';

/** A picture staff uploaded for the content, by its CDN file name. */
export interface ContentPicturesTable {
  name: string;
  uploaded_at: number;
  uploaded_by: number;
  /** what the picture shows, in words */
  alt: string;
}

declare module '../db/schema' {
  interface Database {
    content_pictures: ContentPicturesTable;
  }
}

/** Keeps an uploaded picture with what it shows; the same file uploaded again takes the new words. */
export async function addContentPicture(db: Db, picture: { name: string; alt: string }, staffId: number, now: number): Promise<void> {
  await db
    .insertInto('content_pictures')
    .values({ name: picture.name, alt: picture.alt, uploaded_at: now, uploaded_by: staffId })
    .onConflict((conflict) => conflict.column('name').doUpdateSet({ alt: picture.alt }))
    .execute();
}

export async function setPictureAlt(db: Db, name: string, alt: string): Promise<void> {
  await db.updateTable('content_pictures').set({ alt }).where('name', '=', name).execute();
}

/** The library, newest first; `q` finds the pictures whose file name or words hold it (case aside). */
export async function listContentPictures(db: Db, q = '') {
  const rows = await db
    .selectFrom('content_pictures')
    .innerJoin('staff', 'staff.id', 'content_pictures.uploaded_by')
    .select(['content_pictures.name', 'content_pictures.alt', 'content_pictures.uploaded_at', 'staff.name as uploaded_by'])
    .orderBy('content_pictures.uploaded_at', 'desc')
    .orderBy('content_pictures.name')
    .execute();
  const asked = q.trim().toLowerCase();
  return rows.filter((row) => !asked || row.name.toLowerCase().includes(asked) || row.alt.toLowerCase().includes(asked)).map((row) => ({ ...row, uploaded_at: Number(row.uploaded_at) }));
}

export async function hasContentPicture(db: Db, name: string): Promise<boolean> {
  return (await db.selectFrom('content_pictures').select('name').where('name', '=', name).executeTakeFirst()) !== undefined;
}

export async function deleteContentPicture(db: Db, name: string): Promise<void> {
  await db.deleteFrom('content_pictures').where('name', '=', name).execute();
}

/** Whether a JSON text names the picture as a value of its own, or inside an article's HTML. */
const names = (json: string, name: string): boolean => json.includes(JSON.stringify(name)) || json.includes(`{cdn}${name}`);

const DRAFT_LABELS = { case: '案例草稿', article: '文章草稿', profile: '公司资料草稿' } as const;

/**
 * Where the content shows or will show a picture: the cases (hidden ones too), the articles, the home tiles and
 * every draft, each as a person names it ("案例：…"). A picture named anywhere here must not be deleted.
 */
export async function picturesInUse(db: Db, name: string): Promise<string[]> {
  const [cases, articles, modules, drafts] = await Promise.all([loadEveryCase(db), loadArticles(db), listModulesByPosition(db), everyDraftBody(db)]);
  return [
    ...cases.filter((entry) => names(JSON.stringify(entry), name)).map((entry) => `案例：${entry.name}`),
    ...articles.filter((entry) => names(JSON.stringify(entry), name)).map((entry) => `文章：${entry.title}`),
    ...[...modules.values()].flat().filter((tile) => tile.picture === name).map((tile) => `首页模块：${tile.title}`),
    ...drafts.filter((draft) => names(draft.body, name)).map((draft) => `${DRAFT_LABELS[draft.kind]}：${String((JSON.parse(draft.body) as { name?: string; title?: string }).name ?? (JSON.parse(draft.body) as { title?: string }).title ?? '')}`),
  ];
}
