import { REQUEST_TIMEOUT_MS, type ChooseImageOptions, type FileUploadRequest, type HttpOutcome, type ImageChooser } from '../types';

/** the picture formats the chooser offers */
const PICTURE_TYPES = 'image/png,image/jpeg,image/webp';

/**
 * The image chooser in the browser: a file input limited to pictures. Each chosen file gets a local path
 * (an object URL), by which an upload finds it again.
 */
export class WebImageChooser implements ImageChooser {
  private readonly files = new Map<string, File>();

  constructor(private readonly document: Document) {}

  choose(options: ChooseImageOptions): Promise<string[] | null> {
    return new Promise((resolve) => {
      const input = this.document.createElement('input');
      input.type = 'file';
      input.accept = PICTURE_TYPES;
      input.multiple = options.count > 1;
      input.style.display = 'none';
      input.dataset.test = 'image-chooser';
      const finish = (paths: string[] | null) => {
        input.remove();
        resolve(paths);
      };
      input.addEventListener('change', () => {
        const chosen = [...(input.files ?? [])].filter((file) => file.type.startsWith('image/')).slice(0, options.count);
        finish(chosen.length > 0 ? chosen.map((file) => this.keep(file)) : null);
      });
      input.addEventListener('cancel', () => finish(null));
      this.document.body.append(input);
      input.click();
    });
  }

  /** posts a chosen file as a multipart form; a path the chooser did not give is a network failure */
  async upload(request: FileUploadRequest): Promise<HttpOutcome> {
    const file = this.files.get(request.filePath);
    if (!file) return { kind: 'no-reply', reason: 'network' };
    const form = new FormData();
    for (const [name, value] of Object.entries(request.formData)) form.append(name, value);
    form.append(request.name, file, file.name);
    const abort = new AbortController();
    const timer = window.setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
    try {
      const reply = await fetch(request.url, { method: 'POST', body: form, signal: abort.signal });
      return { kind: 'reply', status: reply.status, text: await reply.text() };
    } catch {
      return { kind: 'no-reply', reason: abort.signal.aborted ? 'timeout' : 'network' };
    } finally {
      window.clearTimeout(timer);
    }
  }

  private keep(file: File): string {
    const path = URL.createObjectURL(file);
    this.files.set(path, file);
    return path;
  }
}
