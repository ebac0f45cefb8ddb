import { createHash } from 'node:crypto';

/** A picture's hash as the development upload host answers it: the SHA-256 of its bytes, in hex. */
export const pictureHash = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');

/** How the development upload host names a picture by its content: the hash's first 32 digits and the extension. */
export const hashedName = (bytes: Buffer, extension: string): string => `${pictureHash(bytes).slice(0, 32)}.${extension}`;
