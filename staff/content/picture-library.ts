import { reactive } from 'vue';
import { call, type Reply } from '../api';

type Rules = Reply<'GET /staff/api/content/pictures/rules'>;

/** what each picture of the library shows, in words, as far as this page has read the library */
export const knownAlts = reactive(new Map<string, string>());

let rules: Promise<Rules> | undefined;

/** what an upload may be (its largest size), asked once per page */
export const uploadRules = (): Promise<Rules> => (rules ??= call('GET /staff/api/content/pictures/rules').catch((error: unknown) => ((rules = undefined), Promise.reject(error))));

/** the library's pictures whose name or words hold `q` (all for ''), their words remembered for the thumbnails */
export async function findPictures(q = ''): Promise<Reply<'GET /staff/api/content/pictures'>> {
  const found = await call('GET /staff/api/content/pictures', q ? { q } : {});
  for (const picture of found) knownAlts.set(picture.name, picture.alt);
  return found;
}

let everyPicture: Promise<unknown> | undefined;

/** the words of a picture, reading the whole library once when a thumbnail needs them */
export function altOf(name: string): string | undefined {
  if (name && !knownAlts.has(name)) everyPicture ??= findPictures().catch(() => (everyPicture = undefined));
  return knownAlts.get(name);
}
