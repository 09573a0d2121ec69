import { type ChildProcess, spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

// `npm run hub` as a user runs it: npm, its shell, then the hub. A SIGTERM to npm reaches only the
// shell, which dies without passing it on; the hub must notice and free its port all the same.

const root = path.resolve(__dirname, '..');

const freePort = () =>
  new Promise<number>((resolve) => {
    const srv = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });

const listening = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

async function until(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

let npm: ChildProcess | undefined;
afterEach(() => {
  // The whole group, in case the hub outlived the test.
  if (npm?.pid) {
    try {
      process.kill(-npm.pid, 'SIGKILL');
    } catch {
      // gone already
    }
  }
});

test.each([
  ['a SIGTERM to npm', 'SIGTERM', false],
  ['Ctrl-C (SIGINT to the whole process group)', 'SIGINT', true],
] as const)(
  '%s stops the hub it started, leaving nothing on the port',
  async (_, signal, group) => {
    const port = await freePort();
    npm = spawn('npm', ['run', '--silent', 'hub'], {
      cwd: root,
      env: { ...process.env, PORT: String(port), HUB_TEST_MODE: '1' },
      detached: true,
      stdio: 'ignore',
    });
    expect(await until(() => listening(port), 15000)).toBe(true);
    process.kill(group ? -npm.pid! : npm.pid!, signal);
    expect(await until(async () => !(await listening(port)), 5000)).toBe(true);
  },
  30000,
);
