import { randomBytes } from 'node:crypto';

/** The shortest password a staff account may choose, and what the console says of a shorter one. */
export const STAFF_PASSWORD_MIN_LENGTH = 8;
export const STAFF_PASSWORD_TOO_SHORT = `密码至少${STAFF_PASSWORD_MIN_LENGTH}位`;

/** A password shown once, for a new account or a reset one: 96 random bits. */
export const oneTimePassword = (): string => randomBytes(12).toString('base64url');
