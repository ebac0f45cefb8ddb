import type { Db } from '../db/database';

/** The console's own settings, one text per name (whether new customers are assigned by rotation, and to whom last). */
export interface ConsoleSettingsTable {
  name: string;
  value: string;
}

declare module '../db/schema' {
  interface Database {
    console_settings: ConsoleSettingsTable;
  }
}

export async function readSetting(db: Db, name: string): Promise<string | undefined> {
  return (await db.selectFrom('console_settings').select('value').where('name', '=', name).executeTakeFirst())?.value;
}

export async function writeSetting(db: Db, name: string, value: string): Promise<void> {
  await db
    .insertInto('console_settings')
    .values({ name, value })
    .onConflict((conflict) => conflict.column('name').doUpdateSet({ value }))
    .execute();
}
