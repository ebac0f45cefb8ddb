import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';
import { startTestServer, type TestServer } from '../server/src/testing';

export interface OddServer {
  url: string;
  close(): Promise<void>;
}

/**
 * A loopback server that answers as the test says: a plain-text 500, a
 * reply that never comes. For what the reference back end never does.
 */
export async function startOddServer(answer: (request: IncomingMessage, response: ServerResponse) => void): Promise<OddServer> {
  const server = createServer(answer);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface Backends {
  /** the reference back end on a fresh database */
  server: TestServer;
  /** a back end that answers every request with one status and one JSON message */
  refusing: OddServer;
}

/**
 * For a test file: the reference back end and, beside it, one that refuses
 * everything as `status` with `message`; up before the file's tests, down after.
 */
export function useBackends(status: number, message: string): Backends {
  const backends = {} as Backends;
  beforeAll(async () => {
    backends.server = await startTestServer();
    backends.refusing = await startOddServer((_request, response) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(message));
    });
  });
  afterAll(async () => {
    await backends.refusing?.close();
    await backends.server?.close();
  });
  return backends;
}
