/*
 * Runs a real HTTP server for a test and hands each request to the current handler once its whole
 * body has been read as text. The handler is looked up when the body is complete, so a swap takes
 * effect from the next request to finish.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

// A few-line HTTP server on 127.0.0.1 for logic tests; `handle` may be swapped per test.
export async function startTestServer(
  handle: (req: IncomingMessage & { body: string }, res: ServerResponse) => void,
): Promise<{ url: string; port: number; setHandler: typeof setHandler; close: () => Promise<void> }> {
  let current = handle;
  const setHandler = (h: typeof handle) => {
    current = h;
  };
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => current(Object.assign(req, { body }), res));
  });
  // Port 0 picks a free port, and address() knows it only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    setHandler,
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive or unanswered connections would otherwise hold up close(), and the test's
        // teardown with it.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(value));
}
