import svgCaptcha from 'svg-captcha';

/** A drawn captcha: the SVG picture and the text it shows. */
export interface CaptchaPicture {
  svg: string;
  answer: string;
}

/** Letters and digits a person can tell apart in a distorted picture (no 0/O, 1/l/I, 2/Z, 5/S). */
const CHARACTERS = 'ABCDEFGHJKLMNPQRTUVWXY346789';

/** Four distorted characters over noise lines, as the popup's four-character field expects. */
export function drawCaptcha(): CaptchaPicture {
  const { data, text } = svgCaptcha.create({ size: 4, noise: 3, color: true, background: '#f4f6fb', width: 120, height: 48, charPreset: CHARACTERS });
  return { svg: data, answer: text };
}

/** How a typed answer is compared: case and surrounding spaces do not count. */
export const normalisedAnswer = (typed: string): string => typed.trim().toUpperCase();
