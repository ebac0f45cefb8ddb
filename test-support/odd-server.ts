import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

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
