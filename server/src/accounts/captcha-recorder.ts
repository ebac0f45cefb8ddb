import { drawCaptcha, type CaptchaPicture } from './captcha-picture';

/**
 * The captcha drawer of tests: real pictures, and the answer of the latest one kept for the test
 * that plays the person reading it.
 */
export function recordingCaptchaDrawer(): { draw: () => CaptchaPicture; lastAnswer: () => string } {
  let last = '';
  return {
    draw() {
      const picture = drawCaptcha();
      last = picture.answer;
      return picture;
    },
    lastAnswer: () => last,
  };
}
