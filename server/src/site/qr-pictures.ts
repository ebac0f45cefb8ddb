import QRCode from 'qrcode';
import type { Picture } from '../uploads/cdn-pictures';
import { companySiteAddress } from '../content/company-profile-text';
import type { ContentCache } from '../content/content-cache';
import { getCompanyProfile } from '../content/content';
import { loadCases } from '../showcase/showcase';

const baseName = (name: string): string => name.replace(/\.[A-Za-z]+$/, '');

/** The app's address of a route, as the browser build opens it. */
export const appAddress = (base: string, route: string): string => `${base}/#/${route}`;

/** the QR pictures the app's screens name, and the route of this app each leads to ('site': the company's web site) */
const SCREEN_CODES: Record<string, string> = {
  home_gzh: 'site',
  'boss-erweima': 'site',
  bjhealth: 'pages/index/bjhealth',
  shop_lumora: 'pages/templa/nimbo_shop',
  food_lumora: 'pages/templa/nimbo_food2',
  // the company's own mini program, shown for a case without a code of its own
  Fo6bjV8YlDhtP7MohQZiuRja9i_j: 'pages/index/index',
};

/**
 * The address a QR picture of this name leads to, when it is one the server draws: the footer's two (the
 * company's web site), the health code (its own page), the templates' (their pages) and each case's code (the
 * case's detail). Drawn when asked for, so every code leads to this server's own address and follows the
 * profile; a picture uploaded under the same name is served in its place.
 */
export async function qrTargetOf(name: string, base: string, content: ContentCache): Promise<string | undefined> {
  const slug = baseName(name);
  const route = SCREEN_CODES[slug];
  if (route === 'site') return companySiteAddress(await content.read(getCompanyProfile), base);
  if (route) return appAddress(base, route);
  const owner = (await content.read(loadCases)).find((entry) => entry.qr_code !== '' && baseName(entry.qr_code) === slug);
  return owner ? appAddress(base, `pages/case/prodect_detail?id=${owner.id}`) : undefined;
}

/** A QR code of the address as an SVG picture, with the quiet zone scanners need. */
export async function qrPicture(address: string): Promise<Picture> {
  const svg = await QRCode.toString(address, { type: 'svg', errorCorrectionLevel: 'M', margin: 2, width: 240, color: { dark: '#1a2b4cff', light: '#ffffffff' } });
  return { bytes: Buffer.from(svg, 'utf8'), contentType: 'image/svg+xml; charset=utf-8' };
}
