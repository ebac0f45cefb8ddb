import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';

/**
 * Secrets the server must read back (a TOTP secret) sealed for the database: AES-256-GCM under a key derived from
 * the server's code key for this one use, so a copy of the database alone gives none of them away. A sealed text is
 * base64url of nonce, tag and cipher text.
 */
export function secretSealer(codeKey: Buffer, use: string) {
  const key = Buffer.from(hkdfSync('sha256', codeKey, Buffer.alloc(0), `lumora sealed secret: ${use}`, 32));
  return {
    seal(secret: string): string {
      const nonce = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, nonce);
      const sealed = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
      return Buffer.concat([nonce, cipher.getAuthTag(), sealed]).toString('base64url');
    },
    /** the secret, or undefined for a text this key did not seal */
    open(sealedText: string): string | undefined {
      const bytes = Buffer.from(sealedText, 'base64url');
      if (bytes.length < 28) return undefined;
      try {
        const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12));
        decipher.setAuthTag(bytes.subarray(12, 28));
        return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
      } catch {
        return undefined;
      }
    },
  };
}

export type SecretSealer = ReturnType<typeof secretSealer>;
