import { sql, type Kysely } from 'kysely';

/** the character references seeded texts carry in fields shown as plain text */
const NAMED: Record<string, string> = { ldquo: '“', rdquo: '”', lsquo: '‘', rsquo: '’', quot: '"', apos: "'", amp: '&', lt: '<', gt: '>', nbsp: '\u00a0', hellip: '…', mdash: '—', ndash: '–', middot: '·' };

/** a text with its character references read once ("&ldquo;" becomes "“"); one it does not know stays as written */
function decoded(text: string): string {
  return text.replace(/&(#x[0-9a-f]{1,6}|#[0-9]{1,7}|[a-z]{2,8});/gi, (whole, name: string) => {
    if (name[0] !== '#') return NAMED[name.toLowerCase()] ?? whole;
    const code = name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

/** every text inside a JSON value read once */
const decodedJson = (value: unknown): unknown =>
  typeof value === 'string' ? decoded(value) : Array.isArray(value) ? value.map(decodedJson) : value !== null && typeof value === 'object' ? Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, decodedJson(inner)])) : value;

/** the plain-text columns (not the rich texts, whose references are HTML's own), and the JSON columns of plain texts */
const PLAIN = [
  { table: 'cases', key: 'id', columns: ['name', 'describe'], json: [] },
  { table: 'case_details', key: 'case_id', columns: ['about_software'], json: ['parts'] },
  { table: 'case_labels', key: 'id', columns: ['name'], json: [] },
  { table: 'articles', key: 'id', columns: ['title', 'source'], json: ['label_list'] },
] as const;

/**
 * Texts typed in plain fields are kept and shown as typed; some seeded ones were written with HTML's character
 * references (`支持&ldquo;今日新品&rdquo;提醒`), which showed raw. They are read once here, so they hold the characters.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const { table, key, columns, json } of PLAIN) {
    const all = [...columns, ...json];
    const found = await sql<Record<string, string | number>>`SELECT ${sql.ref(key)}, ${sql.join(all.map((column) => sql.ref(column)))} FROM ${sql.table(table)}`.execute(db);
    for (const row of found.rows) {
      const changed: Record<string, string> = {};
      for (const column of columns) if (decoded(String(row[column])) !== row[column]) changed[column] = decoded(String(row[column]));
      for (const column of json) {
        const text = JSON.stringify(decodedJson(JSON.parse(String(row[column]))));
        if (text !== JSON.stringify(JSON.parse(String(row[column])))) changed[column] = text;
      }
      const sets = Object.entries(changed).map(([column, value]) => sql`${sql.ref(column)} = ${value}`);
      if (sets.length) await sql`UPDATE ${sql.table(table)} SET ${sql.join(sets)} WHERE ${sql.ref(key)} = ${row[key]}`.execute(db);
    }
  }
}
