import type { CredentialStore } from '../types';

interface PasswordCredentialLike {
  type: string;
  password?: string;
}

/**
 * The protected credential store in the browser: the password the browser keeps for this site, asked
 * for without a prompt, where the browser offers the Credential Management API; nothing otherwise.
 */
export function webCredentials(window: Window): CredentialStore {
  return {
    async get(): Promise<string | null> {
      if (!('PasswordCredential' in window) || !window.navigator.credentials) return null;
      try {
        const credential = (await window.navigator.credentials.get({ password: true, mediation: 'silent' } as CredentialRequestOptions)) as PasswordCredentialLike | null;
        return credential?.type === 'password' && credential.password ? credential.password : null;
      } catch {
        return null;
      }
    },
  };
}
