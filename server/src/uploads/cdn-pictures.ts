import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';


const CONTENT_TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

export interface Picture {
  bytes: Buffer;
  contentType: string;
}

async function readIfPresent(path: string): Promise<Buffer | undefined> {
  try {
    return await readFile(path);
  } catch {
    return undefined;
  }
}

/**
 * The stored picture of a checked name from the folder: the file of that name, else the SVG of the same
 * base name (so "telphone.png" is served from "telphone.svg"); undefined when neither is there.
 */
export async function findPicture(folder: string, name: string): Promise<Picture | undefined> {
  const extension = extname(name).toLowerCase();
  const exact = CONTENT_TYPES[extension] ? await readIfPresent(join(folder, name)) : undefined;
  if (exact) return { bytes: exact, contentType: CONTENT_TYPES[extension] };
  const svg = await readIfPresent(join(folder, `${name.slice(0, name.length - extension.length)}.svg`));
  return svg ? { bytes: svg, contentType: CONTENT_TYPES['.svg'] } : undefined;
}

const escapeXml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c);

/** A stand-in picture for a name the CDN does not hold: the name as text on a soft background whose hue follows the name. */
export function placeholderPicture(name: string): Picture {
  let hue = 0;
  for (const char of name) hue = (hue * 31 + char.charCodeAt(0)) % 360;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">
<rect width="400" height="300" fill="hsl(${hue} 60% 92%)"/>
<text x="200" y="158" font-family="sans-serif" font-size="20" fill="hsl(${hue} 30% 40%)" text-anchor="middle">${escapeXml(name)}</text>
</svg>
`;
  return { bytes: Buffer.from(svg, 'utf8'), contentType: CONTENT_TYPES['.svg'] };
}
