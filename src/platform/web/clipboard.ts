import type { Clipboard } from '../types';

/** The old way of copying, for pages where the Clipboard API is missing or refused. */
function copyThroughSelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

/** The clipboard through the Clipboard API, falling back to a selection copy where the API is refused. */
export class WebClipboard implements Clipboard {
  /** every text copied, for scripted runs to read */
  readonly copied: string[] = [];

  async setData(text: string): Promise<boolean> {
    let done: boolean;
    try {
      await navigator.clipboard.writeText(text);
      done = true;
    } catch {
      done = copyThroughSelection(text);
    }
    if (done) this.copied.push(text);
    return done;
  }
}
