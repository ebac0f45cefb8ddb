import fp from 'fastify-plugin';
import { listenForChanges, type ChangeSignals } from '../db/change-signals';
import type { DatabaseTarget } from '../db/database';

declare module 'fastify' {
  interface FastifyInstance {
    /** changes other instances made, heard as they are committed (PostgreSQL); `live` false where they are not */
    changes: ChangeSignals;
  }
}

/** `app.changes`: listening from the server's start, stopped with it; a lost connection is logged and opened again. */
export const changeSignalsPlugin = fp<DatabaseTarget>(
  async (app, target) => {
    const changes = listenForChanges(target, {
      lost: (error) => app.log.warn({ error: { code: (error as { code?: unknown }).code, message: error.message } }, 'change signals lost, polling meanwhile'),
    });
    app.decorate('changes', changes);
    app.addHook('onClose', () => changes.close());
  },
  { name: 'change-signals', fastify: '5.x' },
);
