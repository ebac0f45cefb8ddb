/**
 * Draws the app's own pictures under public/static/img/ from the SVG
 * sources below, and the app's icon as public/favicon.ico, in Debian's
 * chromium: `npx tsx scripts/draw-pictures.ts`.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../test-support/chromium';

/**
 * The path is worked out from this module's own location, one level up from scripts/, so the
 * output lands in the same folder whatever directory the command is started from.
 */
const PUBLIC_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
const OUT_DIR = join(PUBLIC_DIR, 'static', 'img');
/**
 * Besides the selected tabs, this colours the app icon, the install icons and several form,
 * account and store pictures, so a change here recolours them all. The pale tints drawn beside it,
 * such as #d6e4ff, are written out as literals and have to be changed by hand.
 */
const BLUE = '#1f6bff';
const GREY = '#8c93a0';

/**
 * One square picture to draw. The ending of the file name picks the format: a name ending in
 * ".jpg" is saved as JPEG and any other as PNG. The size is the side of the browser viewport in
 * pixels, and svg is a whole svg element, not just its body. File names have to stay unique across
 * the lists, because a later picture overwrites an earlier one of the same name.
 */
interface Picture {
  file: string;
  size: number;
  svg: string;
}

/**
 * The body is drawn in viewBox units and stretched to the page, so the same coordinates serve any
 * output size: on a 96 pixel page the usual 48 units give 2 pixels each, and a stroke of 3 comes
 * out 6 pixels wide. A viewBox that is not square leaves part of the square picture empty: "0 0 56
 * 28" on a 56 pixel page covers half its height.
 */
const svg = (body: string, viewBox = '0 0 48 48') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" width="100%" height="100%">${body}</svg>`;

/** the tab glyphs, drawn as strokes in the tab's colour; the selected tab fills its shape lightly */
const TAB_GLYPHS: Record<string, (color: string, fill: string) => string> = {
  // The key becomes the file name, here home.jpg and home_hover.jpg. The walls run from y 22 down
  // 17 and round a corner of 2, which puts the floor at y 41, and the door's two legs end on that
  // same line. The door has no fill of its own, so the tint of the house shows through it.
  home: (c, f) =>
    `<path d="M8 22 24 9l16 13v17a2 2 0 0 1-2 2H10a2 2 0 0 1-2-2z" fill="${f}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>` +
    `<path d="M19 41V29h10v12" fill="none" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>`,
  // Both arcs have radius 12 and mirror each other about x 24, meeting the neck at x 17 and x 31.
  // The second path names no fill, which SVG would take as black, but its two straight lines
  // enclose no area, so nothing is filled. A bent line added there would need fill="none".
  programme: (c, f) =>
    `<path d="M24 6a12 12 0 0 0-7 21.8V32h14v-4.2A12 12 0 0 0 24 6z" fill="${f}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>` +
    `<path d="M18 37h12M20 42h8" stroke="${c}" stroke-width="3" stroke-linecap="round"/>`,
  // The handle ends at y 14, on the top edge of the case, and the seam at y 25 spans its full
  // width from x 6 to x 42. Here fill="none" is needed, since SVG fills an open path as if it were
  // closed and the handle would turn solid black.
  case: (c, f) =>
    `<rect x="6" y="14" width="36" height="26" rx="3" fill="${f}" stroke="${c}" stroke-width="3"/>` +
    `<path d="M17 14V9h14v5M6 25h36" fill="none" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>`,
  // The squares cover 7 to 22 and 26 to 41, a gap of 4 units. Strokes are centred on the edge and
  // take 1.5 from each side, so 1 unit of gap stays visible. Just the two squares on the diagonal
  // take the fill; with "none" all four look alike.
  template: (c, f) =>
    `<rect x="7" y="7" width="15" height="15" rx="2" fill="${f}" stroke="${c}" stroke-width="3"/>` +
    `<rect x="26" y="7" width="15" height="15" rx="2" fill="none" stroke="${c}" stroke-width="3"/>` +
    `<rect x="7" y="26" width="15" height="15" rx="2" fill="none" stroke="${c}" stroke-width="3"/>` +
    `<rect x="26" y="26" width="15" height="15" rx="2" fill="${f}" stroke="${c}" stroke-width="3"/>`,
  // The shoulder curve is left open on purpose of shape: the fill closes it with a straight line
  // from (40, 41) back to (8, 41), while the stroke leaves that bottom edge undrawn.
  mine: (c, f) =>
    `<circle cx="24" cy="16" r="8" fill="${f}" stroke="${c}" stroke-width="3"/>` +
    `<path d="M8 41c1.5-8.5 8-13 16-13s14.5 4.5 16 13" fill="${f}" stroke="${c}" stroke-width="3" stroke-linecap="round"/>`,
};

/**
 * Makes two pictures per glyph, the plain one in grey without a fill and the "_hover" one in blue
 * with a light fill. The white square comes first because SVG paints in document order and JPEG
 * cannot hold transparency, so the backdrop has to be part of the drawing.
 */
function tabPictures(): Picture[] {
  return Object.entries(TAB_GLYPHS).flatMap(([name, glyph]) => [
    { file: `${name}.jpg`, size: 48, svg: svg(`<rect width="48" height="48" fill="#fff"/>${glyph(GREY, 'none')}`) },
    { file: `${name}_hover.jpg`, size: 48, svg: svg(`<rect width="48" height="48" fill="#fff"/>${glyph(BLUE, '#d6e4ff')}`) },
  ]);
}

/** a service tile: a rounded square in the service's colour with a white glyph */
const tile = (color: string, glyph: string) =>
  svg(`<rect x="2" y="2" width="44" height="44" rx="12" fill="${color}"/>${glyph}`);

/**
 * At 96 pixels each unit is 2 pixels, so the tile, from 2 to 46 units, covers pixels 4 to 92 and
 * leaves a clear rim of 4. Some glyphs draw their details in the tile's own colour so that they
 * look cut out, for instance the dots and the outline in the first entry. When such a tile changes
 * colour, those inner values must change with it.
 */
const SERVICE_PICTURES: Picture[] = [
  {
    file: 'mp-lumora-icon-wx.png',
    size: 96,
    svg: tile(
      '#12b76a',
      `<ellipse cx="20" cy="21" rx="10" ry="8" fill="#fff"/><ellipse cx="29" cy="28" rx="9" ry="7" fill="#fff" stroke="#12b76a" stroke-width="1.5"/>` +
        `<circle cx="16.5" cy="20" r="1.4" fill="#12b76a"/><circle cx="23" cy="20" r="1.4" fill="#12b76a"/>`,
    ),
  },
  {
    file: 'mp-lumora-icon-baidu.png',
    size: 96,
    svg: tile(
      '#3b5bfd',
      `<circle cx="17" cy="16" r="3" fill="#fff"/><circle cx="24" cy="13" r="3" fill="#fff"/><circle cx="31" cy="16" r="3" fill="#fff"/>` +
        `<path d="M24 20c-6 0-10 7-10 11 0 3 2.5 4 5 4h10c2.5 0 5-1 5-4 0-4-4-11-10-11z" fill="#fff"/>`,
    ),
  },
  {
    file: 'mp-lumora-icon-dd.png',
    size: 96,
    svg: tile('#2f8cff', `<path d="M12 15l24 4-8 5 5 2-13 9 3-7-6-2 6-3z" fill="#fff" stroke="#fff" stroke-width="1.5" stroke-linejoin="round"/>`),
  },
  {
    file: 'mp-lumora-icon-qq.png',
    size: 96,
    svg: tile(
      '#16a6f0',
      `<ellipse cx="24" cy="25" rx="9" ry="12" fill="#fff"/><circle cx="21" cy="20" r="1.6" fill="#16a6f0"/><circle cx="27" cy="20" r="1.6" fill="#16a6f0"/>` +
        `<path d="M17 28h14" stroke="#f5a623" stroke-width="3" stroke-linecap="round"/>`,
    ),
  },
  {
    file: 'mp-lumora-icon-web.png',
    size: 96,
    svg: tile(
      '#6a5cff',
      `<circle cx="24" cy="24" r="12" fill="none" stroke="#fff" stroke-width="2.5"/><ellipse cx="24" cy="24" rx="5" ry="12" fill="none" stroke="#fff" stroke-width="2.5"/>` +
        `<path d="M12 24h24M14 17h20M14 31h20" stroke="#fff" stroke-width="2"/>`,
    ),
  },
  {
    file: 'mp-lumora-icon-gzh.png',
    size: 96,
    svg: tile(
      '#00a870',
      `<path d="M13 20h6l10-6v20l-10-6h-6z" fill="#fff" stroke="#fff" stroke-width="2" stroke-linejoin="round"/>` +
        `<path d="M33 19a7 7 0 0 1 0 10M16 28l2 7" fill="none" stroke="#fff" stroke-width="2.5" stroke-linecap="round"/>`,
    ),
  },
  {
    file: 'mp-lumora-icon-h5.png',
    size: 96,
    svg: tile(
      '#ff7a3d',
      `<text x="24" y="30.5" font-family="DejaVu Sans, Arial, sans-serif" font-size="17" font-weight="700" fill="#fff" text-anchor="middle">H5</text>`,
    ),
  },
  {
    file: 'mp-lumora-icon-app.png',
    size: 96,
    svg: tile(
      '#8b5cf6',
      `<rect x="16" y="10" width="16" height="28" rx="3" fill="none" stroke="#fff" stroke-width="2.5"/><path d="M22 33h4" stroke="#fff" stroke-width="2.5" stroke-linecap="round"/>`,
    ),
  },
];

/**
 * The shoulders in ji-manage.png reach down to y 48, past the disc that ends at y 47, so the clip
 * path trims them to the circle. Its id "round" cannot clash with another picture, since each one
 * is loaded as a document of its own. The strokes of close.png are white on a transparent ground
 * and need a dark surface behind them to be seen.
 */
const FORM_PICTURES: Picture[] = [
  { file: 'right.png', size: 28, svg: svg(`<path d="M18 10l14 14-14 14" fill="none" stroke="#b0b5bf" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`) },
  {
    file: 'close.png',
    size: 72,
    svg: svg(`<circle cx="24" cy="24" r="21" fill="none" stroke="#fff" stroke-width="2.5"/><path d="M16 16l16 16M32 16 16 32" stroke="#fff" stroke-width="2.5" stroke-linecap="round"/>`),
  },
  {
    file: 'success.png',
    size: 128,
    svg: svg(`<circle cx="24" cy="24" r="22" fill="#12b76a"/><path d="M13.5 24.5l7 7 14-15" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`),
  },
  {
    file: 'ji-manage.png',
    size: 176,
    svg: svg(
      `<circle cx="24" cy="24" r="23" fill="#e8f0ff"/>` +
        `<clipPath id="round"><circle cx="24" cy="24" r="23"/></clipPath>` +
        `<g clip-path="url(#round)"><path d="M6 48c1-10 8.5-15 18-15s17 5 18 15z" fill="${BLUE}"/><path d="M20 33l4 6 4-6z" fill="#fff"/></g>` +
        `<circle cx="24" cy="20" r="9" fill="#ffd9b8"/><path d="M15 19a9 9 0 0 1 18 0c-3-1-5-4-6-6-2 3-7 5-12 6z" fill="#2b2f3a"/>` +
        `<path d="M14 21a10 10 0 0 1 20 0" fill="none" stroke="#2b2f3a" stroke-width="1.6"/><rect x="12.5" y="19.5" width="3" height="6" rx="1.5" fill="#2b2f3a"/>` +
        `<rect x="32.5" y="19.5" width="3" height="6" rx="1.5" fill="#2b2f3a"/><path d="M34 25c0 3-3 5-7 5" fill="none" stroke="#2b2f3a" stroke-width="1.4"/>`,
    ),
  },
];

/** the app's icon: a white sail over a wave on the app's blue */
const ICON_SVG = svg(
  `<rect width="48" height="48" rx="11" fill="${BLUE}"/>` +
    `<path d="M24 8v23H11z" fill="#fff"/><path d="M27 13c6 4 9 10 9 18h-9z" fill="#d6e4ff"/>` +
    `<path d="M7 36c4 3 8 3 12 0s8-3 12 0 8 3 10 0" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`,
);
/**
 * The favicon is drawn anew at each of these sizes instead of being scaled from one bitmap. At 16
 * pixels a unit is a third of a pixel, so the wave's stroke of 3 units is 1 pixel wide. Their
 * order here is also the order inside the icon file.
 */
const ICON_SIZES = [16, 32, 48];

/**
 * the icons of the installed app: the icon itself at the sizes a home screen asks for, and a maskable one whose
 * blue fills the whole square and whose sail stays inside the middle 80 %, where every mask shape keeps it
 */
const INSTALL_ICONS: Picture[] = [
  { file: 'app-icon-192.png', size: 192, svg: ICON_SVG },
  { file: 'app-icon-512.png', size: 512, svg: ICON_SVG },
  {
    file: 'app-icon-maskable-512.png',
    size: 512,
    svg: svg(
      `<rect width="48" height="48" fill="${BLUE}"/><g transform="translate(9.6 9.6) scale(0.6)">` +
        `<path d="M24 8v23H11z" fill="#fff"/><path d="M27 13c6 4 9 10 9 18h-9z" fill="#d6e4ff"/>` +
        `<path d="M7 36c4 3 8 3 12 0s8-3 12 0 8 3 10 0" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/></g>`,
    ),
  },
];

/** an icon file holding one PNG picture per size, as browsers read "/favicon.ico" */
function iconFile(pictures: Array<{ size: number; png: Buffer }>): Buffer {
  // The file starts with 6 bytes of general header and a directory of 16 bytes per picture, which
  // makes 54 bytes for three pictures. Buffer.alloc fills with zeros, and the code relies on that
  // for bytes 2 and 3 of each entry, the palette size and a reserved byte, which it never writes.
  const header = Buffer.alloc(6 + 16 * pictures.length);
  header.writeUInt16LE(0, 0);
  // Type 1 marks an icon; 2 would mark a cursor. All numbers in this format are little-endian.
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pictures.length, 4);
  // Offsets count from the start of the file, so the first picture begins right after the
  // directory. PNGs of 300, 500 and 900 bytes would sit at 54, 354 and 854.
  let offset = header.length;
  pictures.forEach(({ size, png }, index) => {
    const entry = 6 + 16 * index;
    // Width and height have one byte each, which ends at 255, so the format writes 256 as 0. A
    // larger picture would also be recorded as 0, and writeUInt8 would throw if the real number
    // were passed.
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    // One colour plane, then 32 bits per pixel: red, green, blue and alpha at 8 bits each.
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    // This has to come after the entry is written, because the entry needs the start of its own
    // picture and the sum is the start of the next one.
    offset += png.length;
  });
  // The PNG data must follow in the same order as the directory entries, or the offsets above
  // would point into the wrong picture.
  return Buffer.concat([header, ...pictures.map((picture) => picture.png)]);
}

/** the pictures of the account screens: check boxes, eyes, the mine tab's entries, the upload tiles */
const ACCOUNT_PICTURES: Picture[] = [
  { file: 'no_sure.png', size: 48, svg: svg(`<circle cx="24" cy="24" r="19" fill="#fff" stroke="#c4c9d2" stroke-width="3"/>`) },
  {
    file: 'sure_img.png',
    size: 48,
    svg: svg(`<circle cx="24" cy="24" r="20" fill="${BLUE}"/><path d="M15 24.5l6 6 12-13" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`),
  },
  {
    file: 'eye_open.png',
    size: 48,
    svg: svg(`<path d="M4 24s7-12 20-12 20 12 20 12-7 12-20 12S4 24 4 24z" fill="none" stroke="${GREY}" stroke-width="3" stroke-linejoin="round"/><circle cx="24" cy="24" r="6" fill="${GREY}"/>`),
  },
  {
    file: 'eye_close.png',
    size: 48,
    svg: svg(`<path d="M4 20s7 10 20 10 20-10 20-10M12 27l-4 6M24 30v7M36 27l4 6" fill="none" stroke="${GREY}" stroke-width="3" stroke-linecap="round"/>`),
  },
  {
    file: 'to_login.png',
    size: 128,
    svg: svg(`<circle cx="24" cy="24" r="24" fill="#dfe8fb"/><circle cx="24" cy="19" r="8" fill="#fff"/><path d="M9 41c2.5-8 8-11.5 15-11.5S36.5 33 39 41a21 21 0 0 1-30 0z" fill="#fff"/>`),
  },
  {
    file: 'setup.png',
    size: 48,
    svg: svg(
      `<circle cx="24" cy="24" r="7" fill="none" stroke="#fff" stroke-width="3"/>` +
        `<path d="M24 5v6M24 37v6M5 24h6M37 24h6M10.6 10.6l4.2 4.2M33.2 33.2l4.2 4.2M10.6 37.4l4.2-4.2M33.2 14.8l4.2-4.2" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/>`,
    ),
  },
  {
    file: 'shop_manage.png',
    size: 48,
    svg: svg(`<path d="M8 18l3-10h26l3 10" fill="none" stroke="${BLUE}" stroke-width="3" stroke-linejoin="round"/><rect x="10" y="18" width="28" height="22" rx="2" fill="none" stroke="${BLUE}" stroke-width="3"/><path d="M20 40V29h8v11" fill="none" stroke="${BLUE}" stroke-width="3"/>`),
  },
  {
    file: 'new.png',
    size: 56,
    svg: svg(`<rect x="1" y="3" width="54" height="22" rx="11" fill="#ff5a4e"/><text x="28" y="19" font-family="DejaVu Sans, Arial, sans-serif" font-size="14" font-weight="700" fill="#fff" text-anchor="middle">NEW</text>`, '0 0 56 28'),
  },
  {
    file: 'coo.png',
    size: 48,
    svg: svg(`<path d="M6 26l9-9 7 5 7-5 13 9-9 9-8-6-8 6z" fill="none" stroke="#ff8a00" stroke-width="3" stroke-linejoin="round"/>`),
  },
  {
    file: 'about_us.png',
    size: 48,
    svg: svg(`<circle cx="24" cy="24" r="18" fill="none" stroke="#12b76a" stroke-width="3"/><path d="M24 22v11" stroke="#12b76a" stroke-width="3.5" stroke-linecap="round"/><circle cx="24" cy="15.5" r="2.4" fill="#12b76a"/>`),
  },
  {
    file: 'privacy.png',
    size: 48,
    svg: svg(`<path d="M24 5l16 6v11c0 10-7 17-16 21-9-4-16-11-16-21V11z" fill="none" stroke="#7a5af8" stroke-width="3" stroke-linejoin="round"/><path d="M17 24l5 5 9-10" fill="none" stroke="#7a5af8" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`),
  },
  { file: 'right3.png', size: 28, svg: svg(`<path d="M18 10l14 14-14 14" fill="none" stroke="#c4c9d2" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`) },
  {
    file: 'upload_icon.png',
    size: 32,
    svg: svg(`<path d="M24 32V10M14 19l10-10 10 10M9 38h30" fill="none" stroke="${BLUE}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`),
  },
];

/**
 * Later shapes cover earlier ones, so in pc.png the stand, which starts at y 33, hides part of the
 * frame's lower border. At 320 pixels a unit is about 6.7 pixels, which is why a stroke of 1.6 is
 * enough here while the small arrow at 28 pixels needs 4.
 */
const STORE_PICTURES: Picture[] = [
  {
    file: 'pc.png',
    size: 320,
    svg: svg(
      `<rect x="6" y="9" width="36" height="24" rx="2" fill="#e8f0ff" stroke="${BLUE}" stroke-width="1.6"/>` +
        `<rect x="9" y="12" width="30" height="18" rx="1" fill="#fff"/><path d="M12 16h14M12 20h20M12 24h10" stroke="#b9ccf5" stroke-width="1.4" stroke-linecap="round"/>` +
        `<path d="M20 33l-2 6h12l-2-6z" fill="#c9d8fb"/><path d="M14 40h20" stroke="${BLUE}" stroke-width="1.6" stroke-linecap="round"/>`,
    ),
  },
  {
    file: 'add_icon.png',
    size: 120,
    svg: svg(
      `<rect x="2" y="2" width="44" height="44" rx="4" fill="#f7f8fa" stroke="#c8ccd4" stroke-width="1.5" stroke-dasharray="4 3"/>` +
        `<path d="M24 14v20M14 24h20" stroke="#a0a6b1" stroke-width="2.5" stroke-linecap="round"/>`,
    ),
  },
  { file: 'right2.png', size: 28, svg: svg(`<path d="M18 10l14 14-14 14" fill="none" stroke="#8c93a0" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`) },
];

/** a round badge in a colour with one character on it */
const badge = (color: string, text: string) =>
  svg(
    `<circle cx="24" cy="24" r="22" fill="${color}"/>` +
      `<text x="24" y="31" font-family="Noto Sans CJK SC, sans-serif" font-size="19" font-weight="700" fill="#fff" text-anchor="middle">${text}</text>`,
  );

/** the case detail's bottom bar, the price table's tick, the take-away page's platforms and kinds of merchant */
const SHOWCASE_PICTURES: Picture[] = [
  {
    file: 'home-icon.png',
    size: 66,
    svg: svg(`<path d="M8 22 24 9l16 13v17a2 2 0 0 1-2 2H10a2 2 0 0 1-2-2z" fill="none" stroke="#333" stroke-width="3" stroke-linejoin="round"/><path d="M19 41V29h10v12" fill="none" stroke="#333" stroke-width="3"/>`),
  },
  {
    file: 'share-icon.png',
    size: 66,
    svg: svg(
      `<circle cx="35" cy="12" r="5" fill="none" stroke="#333" stroke-width="3"/><circle cx="13" cy="24" r="5" fill="none" stroke="#333" stroke-width="3"/>` +
        `<circle cx="35" cy="36" r="5" fill="none" stroke="#333" stroke-width="3"/><path d="M17.5 21.5l13-7M17.5 26.5l13 7" stroke="#333" stroke-width="3"/>`,
    ),
  },
  {
    file: 'pc-icon.png',
    size: 66,
    svg: svg(`<rect x="6" y="9" width="36" height="24" rx="2" fill="none" stroke="#333" stroke-width="3"/><path d="M24 33v7M15 40h18" stroke="#333" stroke-width="3" stroke-linecap="round"/>`),
  },
  {
    file: 'dui.png',
    size: 48,
    svg: svg(`<circle cx="24" cy="24" r="20" fill="#12b76a"/><path d="M14 24.5l7 7 13-14" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>`),
  },
  { file: 'sync-wx.png', size: 66, svg: badge('#12b76a', '微') },
  { file: 'sync-alipay.png', size: 66, svg: badge('#1677ff', '支') },
  { file: 'sync-baidu.png', size: 66, svg: badge('#3b5bfd', '百') },
  { file: 'sync-h5.png', size: 66, svg: badge('#ff7a3d', 'H5') },
  { file: 'sync-app.png', size: 66, svg: badge('#8b5cf6', 'A') },
  { file: 'kind-chinese.png', size: 96, svg: badge('#f5222d', '中') },
  { file: 'kind-western.png', size: 96, svg: badge('#722ed1', '西') },
  { file: 'kind-fastfood.png', size: 96, svg: badge('#fa8c16', '快') },
  { file: 'kind-coffee.png', size: 96, svg: badge('#8c5a3c', '咖') },
  { file: 'kind-dessert.png', size: 96, svg: badge('#eb2f96', '甜') },
  { file: 'kind-tea.png', size: 96, svg: badge('#13c2c2', '茶') },
  { file: 'kind-bakery.png', size: 96, svg: badge('#d48806', '焙') },
];

/**
 * Works through the pictures one at a time on a single page, because viewport and content belong
 * to the page and two drawings at once would disturb each other. A failure stops the run and
 * leaves the files written so far in place.
 */
async function draw(): Promise<void> {
  // The recursive option creates missing parents, which include the folder for favicon.ico, and
  // accepts a folder that is already there.
  await mkdir(OUT_DIR, { recursive: true });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    for (const picture of [...tabPictures(), ...SERVICE_PICTURES, ...FORM_PICTURES, ...STORE_PICTURES, ...SHOWCASE_PICTURES, ...ACCOUNT_PICTURES, ...INSTALL_ICONS]) {
      // The screenshot takes the visible viewport, so this decides the pixel size of the file and
      // must happen before it is taken.
      await page.setViewportSize({ width: picture.size, height: picture.size });
      // Without the zero margin the browser's default body margin would push the drawing off the
      // corner and cut it at the far edges.
      await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${picture.svg}</body></html>`);
      const jpeg = picture.file.endsWith('.jpg');
      // The two formats take different options: quality applies to JPEG alone, and omitBackground,
      // which keeps the undrawn parts of a PNG transparent instead of white, has no effect on a
      // JPEG.
      await page.screenshot({
        path: join(OUT_DIR, picture.file),
        type: jpeg ? 'jpeg' : 'png',
        ...(jpeg ? { quality: 90 } : { omitBackground: true }),
      });
    }
    const icons = [];
    for (const size of ICON_SIZES) {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${ICON_SVG}</body></html>`);
      // With no path given, the screenshot is just returned as a buffer, which iconFile needs in
      // order to know each length before it lays out the file.
      icons.push({ size, png: await page.screenshot({ type: 'png', omitBackground: true }) });
    }
    await writeFile(join(PUBLIC_DIR, 'favicon.ico'), iconFile(icons));
  } finally {
    // Runs after a failure too, so no browser process is left behind; the error still travels on
    // to the caller.
    await browser.close();
  }
}

// Top-level await lets a failed drawing end the command with an error status.
await draw();
