import fp from 'fastify-plugin';
import { HashingBusy } from '../accounts/hash-workers';
import { Passwords, type PasswordHashing, type StoredPassword } from '../accounts/passwords';
import { fail, MESSAGES } from '../http/replies';
import { hashQueueDepth } from '../metrics/metrics';

declare module 'fastify' {
  interface FastifyInstance {
    /** hashes and checks merchants' passwords on threads of their own */
    passwords: Pick<Passwords, 'hash' | 'matches' | 'spendCheckTime'>;
  }
}

/** A hash refused for want of a free thread answers 503 "服务器繁忙，请稍后再试", as any overload does. */
async function busyAsRefusal<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    if (error instanceof HashingBusy) throw fail(503, MESSAGES.busy);
    throw error;
  }
}

/** `app.passwords`: the password hashing of the settings, its threads stopped with the server. */
export const passwordHashingPlugin = fp<PasswordHashing>(
  async (app, hashing) => {
    const passwords = new Passwords(hashing);
    app.decorate('passwords', {
      hash: (password: string) => busyAsRefusal(passwords.hash(password)),
      matches: (password: string, stored: StoredPassword) => busyAsRefusal(passwords.matches(password, stored)),
      spendCheckTime: (password: string) => busyAsRefusal(passwords.spendCheckTime(password)),
    });
    const unwatch = hashQueueDepth.add(() => passwords.waiting);
    app.addHook('onClose', () => {
      unwatch();
      return passwords.close();
    });
  },
  { name: 'password-hashing', fastify: '5.x' },
);
