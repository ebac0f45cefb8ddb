import { describe, expect, it } from 'vitest';
import { KEPT_REPLIES_MAX, KeptReplies } from './kept-replies';

/** a `localStorage` that holds at most `quota` characters of keys and values, and refuses more as a browser does */
function storageOf(quota = Number.POSITIVE_INFINITY): Storage {
  const items = new Map<string, string>();
  const used = () => [...items].reduce((sum, [key, value]) => sum + key.length + value.length, 0);
  return {
    get length() {
      return items.size;
    },
    key: (index) => [...items.keys()][index] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem(key, value) {
      const before = items.get(key);
      items.set(key, value);
      if (used() <= quota) return;
      if (before === undefined) items.delete(key);
      else items.set(key, before);
      throw new DOMException('full', 'QuotaExceededError');
    },
    removeItem: (key) => void items.delete(key),
    clear: () => items.clear(),
  };
}

describe('the kept replies', () => {
  it('answer the last reply of each request, and forget the ones written longest ago past the limit', () => {
    const kept = new KeptReplies(storageOf());
    for (let request = 0; request <= KEPT_REPLIES_MAX; request += 1) kept.write(`POST /list\npage=${request}`, `reply ${request}`);
    kept.write('POST /list\npage=1', 'reply 1 again');
    kept.write('POST /detail', 'one more');
    expect(kept.read('POST /list\npage=0')).toBeNull();
    expect(kept.read('POST /list\npage=1')).toBe('reply 1 again');
    expect(kept.read('POST /list\npage=2')).toBeNull();
    expect(kept.read('POST /list\npage=3')).toBe('reply 3');
    expect(kept.read('POST /detail')).toBe('one more');
  });

  it('make room in a full storage by the oldest replies, keeping the new one', () => {
    const kept = new KeptReplies(storageOf(2000));
    for (let request = 0; request < 10; request += 1) kept.write(`POST /detail\nid=${request}`, 'x'.repeat(150));
    const shown = (request: number) => kept.read(`POST /detail\nid=${request}`) !== null;
    expect(shown(9)).toBe(true);
    expect(shown(0)).toBe(false);
    kept.write('POST /too-big', 'x'.repeat(5000));
    expect(kept.read('POST /too-big')).toBeNull();
  });
});
