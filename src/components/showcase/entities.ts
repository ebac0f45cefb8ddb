/** A text with HTML character entities ("&ldquo;", "&#8220;") as the characters they stand for; markup is dropped, never run. */
export function decodeEntities(text: string): string {
  return new DOMParser().parseFromString(text, 'text/html').documentElement.textContent ?? '';
}
