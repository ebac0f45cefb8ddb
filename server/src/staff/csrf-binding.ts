import { hkdfSync } from 'node:crypto';
import { sessionTokenHash } from '../accounts/secrets';

/**
 * What binds a CSRF token to the console session cookie it was given with: a hash of the session token (neither the
 * token nor the hash the database keeps), or "none" without a cookie (the log-in page's). A token given with one session
 * is refused with any other, and one given before a log-in is refused once the log-in opened a session.
 */
export const sessionBinding = (sessionToken: string | undefined): string =>
  sessionToken ? sessionTokenHash(`csrf binding ${sessionToken}`).toString('hex') : 'none';

/** the key the CSRF tokens' bindings are signed with, derived from the server's code key for this one use */
export const csrfKey = (codeKey: Buffer): Buffer => Buffer.from(hkdfSync('sha256', codeKey, Buffer.alloc(0), 'lumora staff csrf binding', 32));
