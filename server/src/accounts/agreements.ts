import type { Db } from '../db/database';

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
