import type { Db } from '../db/database';
import type { TextShelf } from '../content/stored-texts';

export type AgreementKind = 'user' | 'privacy';

/** The agreements as the company's editors keep them: HTML. */
export interface AgreementsTable {
  kind: AgreementKind;
  html: string;
  updated_at: number;
}

declare module '../db/schema' {
  interface Database {
    agreements: AgreementsTable;
  }
}

export async function findAgreement(db: Db, kind: AgreementKind): Promise<string | undefined> {
  return (await db.selectFrom('agreements').select('html').where('kind', '=', kind).executeTakeFirst())?.html;
}

/** Stores the agreement's text unless one is stored already. */
export async function seedAgreement(db: Db, kind: AgreementKind, html: string): Promise<void> {
  await db
    .insertInto('agreements')
    .values({ kind, html, updated_at: Date.now() })
    .onConflict((conflict) => conflict.column('kind').doNothing())
    .execute();
}

/** Stores the agreement's text in place of the one stored (the staff console's edit). */
export async function saveAgreement(db: Db, kind: AgreementKind, html: string): Promise<void> {
  const updated_at = Date.now();
  await db
    .insertInto('agreements')
    .values({ kind, html, updated_at })
    .onConflict((conflict) => conflict.column('kind').doUpdateSet({ html, updated_at }))
    .execute();
}

const AGREEMENT_TITLES = { user: '用户协议', privacy: '隐私政策' } as const;
const isAgreement = (key: string): key is AgreementKind => key === 'user' || key === 'privacy';

/** The two agreements as the console edits them. */
export const AGREEMENT_TEXTS: TextShelf = {
  holds: isAgreement,
  list: (db) => Promise.all((['user', 'privacy'] as const).map(async (key) => ({ key, title: AGREEMENT_TITLES[key], html: (await findAgreement(db, key)) ?? '' }))),
  read: (db, key) => findAgreement(db, key as AgreementKind),
  save: (db, key, html) => saveAgreement(db, key as AgreementKind, html),
};
