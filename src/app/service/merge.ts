/** the intersection of a list of concerns' operation records */
export type Merged<T extends object[]> = T extends [infer Head, ...infer Rest extends object[]] ? Head & Merged<Rest> : unknown;

/**
 * Merges the concerns' operations onto the fields record itself, so the
 * fields screens write are the ones the operations read. A name that is
 * already there (a field, or another concern's operation) is refused: a
 * later concern never overrides an earlier one in silence.
 */
export function mergeConcerns<F extends object, C extends object[]>(fields: F, ...concerns: C): F & Merged<C> {
  for (const concern of concerns) {
    for (const name of Object.keys(concern)) {
      if (Object.hasOwn(fields, name)) throw new Error(`app_service has "${name}" twice`);
      (fields as Record<string, unknown>)[name] = (concern as Record<string, unknown>)[name];
    }
  }
  return fields as F & Merged<C>;
}
