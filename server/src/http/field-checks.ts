/** A check of a request's fields: whether it fails, and the message for the person when it does. */
export type FieldCheck = readonly [fails: boolean, message: string];

/** The message of the first check that fails, the checks standing in the order the form asks for its fields; none when all pass. */
export function firstFailure(checks: readonly FieldCheck[]): string | undefined {
  return checks.find(([fails]) => fails)?.[1];
}

/** a field as the checks read it: its text trimmed, "" when it is absent */
export const trimmed = (value: string | undefined): string => (value ?? '').trim();

/** Length in characters as a person counts them (a character outside the BMP is one). */
export const length = (text: string): number => [...text].length;
