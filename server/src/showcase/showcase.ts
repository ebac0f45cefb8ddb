import type { Generated } from 'kysely';
import { addCase, changeContent } from '../content/content';
import type { Db } from '../db/database';

/** A label of the cases tab. */
export interface Label {
  id: number;
  name: string;
}

/** What a case's detail holds beside its summary: technologies, services and stages. */
export interface CaseDetailParts {
  service_edition: { icon: string; name: string }[];
  service_content: { picture: string; name: string; describe: string }[];
  project_stage: {
    title: string;
    development_cycle: number;
    describe: string;
    project_demand: { name: string; content: string }[];
    edition_content: { type: number; pic: string[] }[];
  }[];
}

/** A case as the cases tab lists it; pictures are CDN file names. */
export interface CaseTile {
  id: number;
  picture: string;
  logo: string;
  name: string;
}

export interface CaseRecord extends CaseTile, CaseDetailParts {
  describe: string;
  qr_code: string;
  about_software: string;
}

/** A case as the content holds it: the detail with its label. */
export interface ShowcaseCase extends CaseRecord {
  label_id: number;
}

export interface NewShowcaseCase extends Omit<ShowcaseCase, 'id'> {
  created_at: number;
}

/** An article of the news; `pic` is a CDN file name, `content` the editor's HTML. */
export interface ArticleRecord {
  id: number;
  pic: string;
  title: string;
  source: string;
  created_at: number;
  label_list: string[];
  content: string;
  /** taken off the news: kept, but visitors no longer see it */
  hidden: boolean;
}


export interface ModulePosition {
  position: number;
  title: string;
}

declare module '../db/schema' {
  interface Database {
    case_labels: { id: Generated<number>; name: string; sort: number };
    case_details: { case_id: number; label_id: number; logo: string; qr_code: string; about_software: string; parts: string };
    articles: { id: Generated<number>; title: string; pic: string; source: string; label_list: string; content: string; created_at: number; hidden: Generated<number> };
    module_positions: ModulePosition;
  }
}

const EMPTY_PARTS: CaseDetailParts = { service_edition: [], service_content: [], project_stage: [] };

function readParts(text: string): CaseDetailParts {
  try {
    return { ...EMPTY_PARTS, ...(JSON.parse(text) as Partial<CaseDetailParts>) };
  } catch {
    return EMPTY_PARTS;
  }
}

function readList(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.map(String) : [];
  } catch {
    return [];
  }
}

/** The labels of the cases tab, in order. */
export async function loadLabels(db: Db): Promise<Label[]> {
  return db.selectFrom('case_labels').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
}

/** The labels with their places in the order, as staff edit them. */
export async function loadLabelsInOrder(db: Db): Promise<(Label & { sort: number })[]> {
  const rows = await db.selectFrom('case_labels').select(['id', 'name', 'sort']).orderBy('sort').orderBy('id').execute();
  return rows.map((row) => ({ id: Number(row.id), name: row.name, sort: Number(row.sort) }));
}

export async function renameLabel(db: Db, id: number, name: string, sort: number): Promise<boolean> {
  return changeContent(db, async (tx) => (await tx.updateTable('case_labels').set({ name, sort }).where('id', '=', id).executeTakeFirst()).numUpdatedRows > 0n);
}

export async function deleteLabel(db: Db, id: number): Promise<void> {
  await changeContent(db, (tx) => tx.deleteFrom('case_labels').where('id', '=', id).execute());
}

export async function addLabel(db: Db, name: string, sort: number): Promise<number> {
  return changeContent(db, async (tx) => (await tx.insertInto('case_labels').values({ name, sort }).returning('id').executeTakeFirstOrThrow()).id);
}

/** A case's content as the console edits it: everything but its number. */
export type CaseContent = Omit<ShowcaseCase, 'id'>;

/** Every case visitors may see, with its detail and label, in the order staff set (newest first within it). */
export async function loadCases(db: Db): Promise<ShowcaseCase[]> {
  return (await readCases(db, 'shown')).map(({ hidden: _hidden, sort: _sort, created_at: _created, ...entry }) => entry);
}

/** Every case, hidden ones too, with whether it is hidden and its place in the order (for the staff console). */
export async function loadEveryCase(db: Db): Promise<(ShowcaseCase & { hidden: boolean; sort: number; created_at: number })[]> {
  return readCases(db, 'every');
}

async function readCases(db: Db, which: 'shown' | 'every'): Promise<(ShowcaseCase & { hidden: boolean; sort: number; created_at: number })[]> {
  const rows = await db
    .selectFrom('cases')
    .leftJoin('case_details', 'case_details.case_id', 'cases.id')
    .select([
      'cases.id',
      'cases.name',
      'cases.describe',
      'cases.picture',
      'case_details.label_id',
      'case_details.logo',
      'case_details.qr_code',
      'case_details.about_software',
      'case_details.parts',
      'cases.hidden',
      'cases.sort',
      'cases.created_at',
    ])
    .$if(which === 'shown', (query) => query.where('cases.hidden', '=', 0))
    .orderBy('cases.sort')
    .orderBy('cases.created_at', 'desc')
    .orderBy('cases.id', 'desc')
    .execute();
  return rows.map(({ hidden, sort, created_at, ...row }) => ({
    hidden: Number(hidden) === 1,
    sort: Number(sort),
    created_at: Number(created_at),
    id: Number(row.id),
    label_id: Number(row.label_id ?? 0),
    name: row.name,
    describe: row.describe,
    picture: row.picture,
    logo: row.logo ?? '',
    qr_code: row.qr_code ?? '',
    about_software: row.about_software ?? '',
    ...readParts(row.parts ?? '{}'),
  }));
}

/** Stores a case with its detail; answers its id. */
export async function addShowcaseCase(db: Db, entry: NewShowcaseCase): Promise<number> {
  return changeContent(db, async (tx) => {
    const id = await addCase(tx, { name: entry.name, describe: entry.describe, picture: entry.picture, created_at: entry.created_at });
    await tx.insertInto('case_details').values({ case_id: id, ...detailOf(entry) }).execute();
    return id;
  });
}

const detailOf = (entry: CaseContent) => {
  const parts: CaseDetailParts = { service_edition: entry.service_edition, service_content: entry.service_content, project_stage: entry.project_stage };
  return { label_id: entry.label_id, logo: entry.logo, qr_code: entry.qr_code, about_software: entry.about_software, parts: JSON.stringify(parts) };
};

/** Puts a case's content in place of what it held; its time, place in the order and visibility stay. */
export async function replaceShowcaseCase(db: Db, id: number, entry: CaseContent): Promise<void> {
  await changeContent(db, async (tx) => {
    await tx.updateTable('cases').set({ name: entry.name, describe: entry.describe, picture: entry.picture }).where('id', '=', id).execute();
    const detail = detailOf(entry);
    await tx
      .insertInto('case_details')
      .values({ case_id: id, ...detail })
      .onConflict((conflict) => conflict.column('case_id').doUpdateSet(detail))
      .execute();
  });
}

/** Shows or hides a case and sets its place in the lists' order (lower first). */
export async function placeShowcaseCase(db: Db, id: number, place: { hidden: boolean; sort: number }): Promise<void> {
  await changeContent(db, (tx) => tx.updateTable('cases').set({ hidden: place.hidden ? 1 : 0, sort: place.sort }).where('id', '=', id).execute());
}

/** Every article, those taken off the news too, newest first. */
export async function loadArticles(db: Db): Promise<ArticleRecord[]> {
  const rows = await db.selectFrom('articles').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
  return rows.map((row) => ({ ...row, id: Number(row.id), created_at: Number(row.created_at), label_list: readList(row.label_list), hidden: Number(row.hidden) === 1 }));
}

/** The articles visitors see, newest first. */
export async function loadShownArticles(db: Db): Promise<ArticleRecord[]> {
  return (await loadArticles(db)).filter((entry) => !entry.hidden);
}

/** Takes an article off the news, or puts it back. */
export async function setArticleHidden(db: Db, id: number, hidden: boolean): Promise<void> {
  await changeContent(db, (tx) => tx.updateTable('articles').set({ hidden: hidden ? 1 : 0 }).where('id', '=', id).execute());
}

export async function addArticle(db: Db, article: Omit<ArticleRecord, 'id' | 'hidden'>): Promise<number> {
  return changeContent(db, async (tx) => {
    const row = await tx
      .insertInto('articles')
      .values({ ...article, label_list: JSON.stringify(article.label_list) })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  });
}

/** An article's content as the console edits it: everything but its number and time. */
export type ArticleContent = Omit<ArticleRecord, 'id' | 'created_at' | 'hidden'>;

/** Puts an article's content in place of what it held; its time stays. */
export async function replaceArticle(db: Db, id: number, article: ArticleContent): Promise<void> {
  await changeContent(db, (tx) =>
    tx
      .updateTable('articles')
      .set({ title: article.title, pic: article.pic, source: article.source, content: article.content, label_list: JSON.stringify(article.label_list) })
      .where('id', '=', id)
      .execute(),
  );
}

/** The title of each configured module list, by position. */
export async function loadModulePositions(db: Db): Promise<Map<number, string>> {
  const rows = await db.selectFrom('module_positions').select(['position', 'title']).execute();
  return new Map(rows.map((row) => [Number(row.position), row.title]));
}

export async function saveModulePosition(db: Db, entry: ModulePosition): Promise<void> {
  await changeContent(db, (tx) =>
    tx
      .insertInto('module_positions')
      .values(entry)
      .onConflict((conflict) => conflict.column('position').doUpdateSet({ title: entry.title }))
      .execute(),
  );
}
