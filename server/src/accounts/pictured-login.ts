import type { Db } from '../db/database';
import { fail } from '../http/replies';
import type { AccountSettings } from './account-settings';
import { PICTURE_NEEDED, PICTURE_NEEDED_STATUS, type AttemptThrottle } from './login-throttle';
import { checkCaptcha, type PictureFlow } from './one-time-answers';

/** One log-in: the account it names, the allowance key of its address, its picture's flow and the picture's answer as typed. */
export interface LoginTry {
  subject: string;
  address: string;
  flow: PictureFlow;
  picture: string;
}

/**
 * A log-in's password check behind the picture its account's failures ask for: once the account has had its failures
 * from every address, the typed picture is checked first and a try without one, or with a wrong one, is refused with
 * 428 before any hash is spent; then the password is checked as one counted attempt (429 once the account's failures
 * from this address, or the address's, are used up). A stranger's failures so never refuse the owner's right password
 * from an address of its own: at worst they ask the owner for a picture.
 */
export async function checkLogin(db: Db, settings: AccountSettings, throttle: AttemptThrottle, login: LoginTry, check: () => Promise<boolean>, refusal?: string): Promise<boolean> {
  let pictureSolved = false;
  if (await throttle.needsPicture(login.subject)) {
    if (login.picture.trim() === '') throw fail(PICTURE_NEEDED_STATUS, PICTURE_NEEDED);
    await checkCaptcha(db, settings, { subject: login.subject, flow: login.flow, address: login.address }, login.picture, PICTURE_NEEDED_STATUS);
    pictureSolved = true;
  }
  return throttle.check(login.subject, login.address, check, { refusal, pictureSolved });
}
