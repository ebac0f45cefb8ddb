import type { Generated } from 'kysely';
import { fieldChanges } from '../../../contract/audit-entries';
import type { ContentKind } from '../../../contract/staff-content';
import type { Db } from '../db/database';

/** A case or an article as staff are editing it, not yet shown to visitors; `body` its content as JSON. */
export interface ContentDraftsTable {
  id: Generated<number>;
  kind: ContentKind;
  /** the published row the draft changes; 0 for one never published */
  target_id: number;
  body: string;
  updated_at: number;
  updated_by: number;
  /** when the server publishes the draft by itself (articles); null when it waits for a person */
  publish_at: number | null;
  /** who set that time */
  scheduled_by: number | null;
}

/** One published state of a case, an article or the company profile, as JSON; `staff_id` null for the state the console found. */
export interface ContentVersionsTable {
  id: Generated<number>;
  kind: ContentKind;
  target_id: number;
  body: string;
  at: number;
  staff_id: number | null;
}

declare module '../db/schema' {
  interface Database {
    content_drafts: ContentDraftsTable;
    content_versions: ContentVersionsTable;
  }
}

export interface Draft<T> {
  id: number;
  kind: ContentKind;
  target_id: number;
  body: T;
  updated_at: number;
  publish_at: number | null;
  scheduled_by: number | null;
}

const DRAFT_COLUMNS = ['id', 'kind', 'target_id', 'body', 'updated_at', 'publish_at', 'scheduled_by'] as const;

const draftOf = <T>(row: { id: number; kind: ContentKind; target_id: number; body: string; updated_at: number; publish_at: number | null; scheduled_by: number | null }): Draft<T> => ({
  id: Number(row.id),
  kind: row.kind,
  target_id: Number(row.target_id),
  body: JSON.parse(row.body) as T,
  updated_at: Number(row.updated_at),
  publish_at: row.publish_at === null ? null : Number(row.publish_at),
  scheduled_by: row.scheduled_by === null ? null : Number(row.scheduled_by),
});

/**
 * Keeps a draft and answers its number: `draftId` replaces that draft; 0 starts one, or for a published row takes the
 * draft it already has (a published case or article has at most one).
 */
export async function saveDraft(db: Db, draft: { kind: ContentKind; targetId: number; draftId: number; body: unknown; staffId: number; now: number }): Promise<number> {
  const values = { body: JSON.stringify(draft.body), updated_at: draft.now, updated_by: draft.staffId };
  let id = draft.draftId;
  if (id === 0 && draft.targetId !== 0) id = Number((await db.selectFrom('content_drafts').select('id').where('kind', '=', draft.kind).where('target_id', '=', draft.targetId).executeTakeFirst())?.id ?? 0);
  if (id !== 0) {
    await db.updateTable('content_drafts').set(values).where('id', '=', id).where('kind', '=', draft.kind).execute();
    return id;
  }
  return Number((await db.insertInto('content_drafts').values({ kind: draft.kind, target_id: draft.targetId, ...values }).returning('id').executeTakeFirstOrThrow()).id);
}

export async function findDraft<T>(db: Db, kind: ContentKind, id: number): Promise<Draft<T> | undefined> {
  const row = await db.selectFrom('content_drafts').select(DRAFT_COLUMNS).where('id', '=', id).where('kind', '=', kind).executeTakeFirst();
  return row && draftOf<T>(row);
}

export async function findAnyDraft(db: Db, id: number): Promise<Draft<unknown> | undefined> {
  const row = await db.selectFrom('content_drafts').select(DRAFT_COLUMNS).where('id', '=', id).executeTakeFirst();
  return row && draftOf(row);
}

export async function listDrafts<T>(db: Db, kind: ContentKind): Promise<Draft<T>[]> {
  const rows = await db.selectFrom('content_drafts').select(DRAFT_COLUMNS).where('kind', '=', kind).orderBy('updated_at', 'desc').execute();
  return rows.map((row) => draftOf<T>(row));
}

/** Every draft's content as JSON, of every kind (to find the pictures they name). */
export async function everyDraftBody(db: Db): Promise<{ kind: ContentKind; body: string }[]> {
  return db.selectFrom('content_drafts').select(['kind', 'body']).execute();
}

/** Gives a draft the time the server publishes it, or (null) leaves it to a person again. */
export async function scheduleDraft(db: Db, id: number, publishAt: number | null, staffId: number): Promise<void> {
  await db.updateTable('content_drafts').set({ publish_at: publishAt, scheduled_by: publishAt === null ? null : staffId }).where('id', '=', id).execute();
}

/** The drafts of a kind whose publishing time has come, the earliest first. */
export async function dueDrafts<T>(db: Db, kind: ContentKind, now: number): Promise<Draft<T>[]> {
  const rows = await db.selectFrom('content_drafts').select(DRAFT_COLUMNS).where('publish_at', '<=', now).where('kind', '=', kind).orderBy('publish_at').orderBy('id').execute();
  return rows.map((row) => draftOf<T>(row));
}

export async function deleteDraft(db: Db, id: number): Promise<void> {
  await db.deleteFrom('content_drafts').where('id', '=', id).execute();
}

/**
 * Keeps a newly published state. The first time the console changes a row, the state it found is kept before it
 * (`found`), so that too can be put back.
 */
export async function recordVersion(db: Db, version: { kind: ContentKind; targetId: number; found: unknown; body: unknown; staffId: number; now: number }): Promise<void> {
  const kept = await db.selectFrom('content_versions').select('id').where('kind', '=', version.kind).where('target_id', '=', version.targetId).limit(1).executeTakeFirst();
  const row = { kind: version.kind, target_id: version.targetId };
  if (!kept && version.found !== undefined) await db.insertInto('content_versions').values({ ...row, body: JSON.stringify(version.found), at: version.now, staff_id: null }).execute();
  await db.insertInto('content_versions').values({ ...row, body: JSON.stringify(version.body), at: version.now, staff_id: version.staffId }).execute();
}

const VERSIONS_LISTED = 100;

/** A row's published states, newest first, with who published each ('' for the state the console found) and what each changed. */
export async function listVersions(db: Db, kind: ContentKind, targetId: number) {
  const rows = await db
    .selectFrom('content_versions')
    .leftJoin('staff', 'staff.id', 'content_versions.staff_id')
    .select(['content_versions.id', 'content_versions.at', 'staff.name', 'content_versions.body'])
    .where('content_versions.kind', '=', kind)
    .where('content_versions.target_id', '=', targetId)
    .orderBy('content_versions.at', 'desc')
    .orderBy('content_versions.id', 'desc')
    .limit(VERSIONS_LISTED + 1)
    .execute();
  // one more than is listed is read, so that the oldest listed is compared with the one before it
  return rows.slice(0, VERSIONS_LISTED).map((row, index) => ({
    id: Number(row.id),
    at: Number(row.at),
    staff: row.name ?? '',
    body: row.body,
    summary: index + 1 < rows.length ? fieldChanges(kind, JSON.parse(rows[index + 1].body), JSON.parse(row.body)).map((change) => change.label) : [],
  }));
}

export async function findVersion(db: Db, id: number) {
  const row = await db.selectFrom('content_versions').select(['id', 'kind', 'target_id', 'body']).where('id', '=', id).executeTakeFirst();
  return row && { id: Number(row.id), kind: row.kind, target_id: Number(row.target_id), body: JSON.parse(row.body) as unknown };
}
