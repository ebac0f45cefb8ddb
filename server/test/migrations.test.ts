import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MIGRATION_FOLDER } from '../src/db/migrate';

/**
 * Numbers released more than once before they were checked, with the files that carry them: a released
 * migration never changes its name (the databases that ran it record it), so these stay as they are.
 */
const RELEASED_SHARING = new Set([
  '0003-merchant-accounts',
  '0003-rate-limit-keys',
  '0003-stores-and-payments',
  '0004-content-version',
  '0004-lead-paths',
]);

const files = readdirSync(MIGRATION_FOLDER).sort();
const numberOf = (file: string) => file.slice(0, 4);

describe('the migrations', () => {
  it('are all named NNNN-what-it-does.ts, so the migrator runs every file of the folder', () => {
    expect(files.filter((file) => !/^\d{4}-[a-z0-9-]+\.ts$/.test(file))).toEqual([]);
  });

  it('each have a number of their own, but for the numbers released twice before', () => {
    const byNumber = new Map<string, string[]>();
    for (const name of files.map((file) => file.replace(/\.ts$/, '')).filter((name) => !RELEASED_SHARING.has(name))) {
      byNumber.set(numberOf(name), [...(byNumber.get(numberOf(name)) ?? []), name]);
    }
    const shared = [...byNumber.values()].filter((names) => names.length > 1);
    const releasedNumbers = new Set([...RELEASED_SHARING].map(numberOf));
    const joiningReleased = files.filter((file) => releasedNumbers.has(numberOf(file)) && !RELEASED_SHARING.has(file.replace(/\.ts$/, '')));
    expect({ shared, joiningReleased }).toEqual({ shared: [], joiningReleased: [] });
  });
});
