/*
 * Runs the hub as one Node HTTP server that either relays a request from the tunnel path or hands
 * it to Fastify. The relay calls the same server again with the prefix stripped and a secret
 * header, so tunnelled and direct requests meet the same hooks and routes. The hooks log a
 * request, then let the test controls fail or stall it before its handler works on the shared
 * context. WebSocket upgrades go past Fastify and get the same logging and failing by hand. Routes
 * and the upgrade listener are in place before the port opens, and close takes things down in a
 * fixed order.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';

import { bearerOf, TokenService } from './auth';
import { HttpError, HubContext, TEXT } from './context';
import { registerDemoRoutes } from './demoControls';
import { DEFAULT_STATE_FILE, DemoStateSaver, loadDemoState, shapeOf } from './demoState';
import { LiveHub } from './live';
import { MediaAnswerer } from './media/answerer';
import { registerMediaTestRoutes } from './media/controls';
import { registerRoutes } from './routes';
import { DEMO_EMAIL, seedHousehold } from './seed';
import { signingSecret } from './signingKey';
import { type LogEntry, registerTestRoutes, type StallDecision, TestControls } from './testControls';
import { parseTunnelUrl, RELAY_HEADER, relayRequest, relayUpgrade, type TunnelOptions } from './tunnel';

/**
 * Every option may be left out. The hub then listens on port 8080 of the loopback address, and the
 * password comes from HUB_DEMO_PASSWORD or a built-in default.
 */
export interface HubOptions {
  port?: number;
  host?: string;
  testMode?: boolean;
  webRoot?: string;
  demoPassword?: string;
  accessTtlSec?: number;
  refreshTtlSec?: number;
  hubId?: string;
  /** Outside test mode, where the drawn signing key is kept when HUB_JWT_SECRET is not set. */
  keyFile?: string;
  /** Outside test mode, where the household is kept across restarts. */
  stateFile?: string;
}

export interface RunningHub {
  url: string;
  port: number;
  hubId: string;
  demoEmail: string;
  demoPassword: string;
  /** Where the household is kept (null in test mode, which always starts from the seed). */
  stateFile: string | null;
  /** What became of a kept household that could not be taken back, for the start to print. */
  stateNote: string | null;
  /**
   * May be called more than once; later calls get the promise of the first.
   */
  close(): Promise<void>;
}

declare module 'fastify' {
  // These fields carry state between hooks: hubLog is set on arrival and gets its body later,
  // while heldBody is set before the handler runs and taken by onSend.
  interface FastifyRequest {
    hubLog?: LogEntry;
    heldBody?: StallDecision;
  }
}

const DEFAULT_PASSWORD = 'zorvele-demo';
const RESERVED = ['/api', '/ws', '/tunnel', '/__test', '/__demo'];

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

function isReserved(p: string): boolean {
  // Compares whole path segments, so /api and /api/x are reserved but /apix is not.
  return RESERVED.some((r) => p === r || p.startsWith(r + '/'));
}

export async function startHub(opts: HubOptions = {}): Promise<RunningHub> {
  const hubId = opts.hubId ?? 'zh-demo-0001';
  const demoPassword = opts.demoPassword ?? process.env.HUB_DEMO_PASSWORD ?? DEFAULT_PASSWORD;
  const testMode = opts.testMode === true;
  const relaySecret = randomBytes(16).toString('hex');

  const tokens = new TokenService({
    secret: signingSecret({ configured: process.env.HUB_JWT_SECRET, testMode, keyFile: opts.keyFile }),
    accessTtlSec: opts.accessTtlSec ?? 900,
    refreshTtlSec: opts.refreshTtlSec ?? 30 * 86_400,
  });
  const live = new LiveHub(tokens);
  const ctx = new HubContext({ hubId, demoPassword, testMode }, tokens, live, () => seedHousehold());
  const stateFile = testMode ? null : (opts.stateFile ?? DEFAULT_STATE_FILE);
  const kept = stateFile ? loadDemoState(stateFile, ctx.state) : null;
  if (kept) ctx.state = kept.household;
  // The saver gets a function, not the household itself, because ctx.state can be replaced by a
  // new object, as the line above does.
  const saver = stateFile ? new DemoStateSaver(stateFile, () => ctx.state, shapeOf(seedHousehold())) : null;
  const tc = new TestControls();
  const media = new MediaAnswerer();

  let server!: http.Server;
  const tunnel: TunnelOptions = {
    hubId,
    relaySecret,
    // Asked for at each relay, since the server exists only once Fastify has called the factory,
    // and its port is known only after listen.
    upstreamPort: () => (server.address() as AddressInfo).port,
  };

  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: 10 * 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true },
    // The tunnel is checked before Fastify sees the request, so its body is still unread and can
    // be streamed on. The request is logged once, when it comes back with the stripped path.
    serverFactory: (handler) => {
      server = http.createServer((req, res) => {
        const target = parseTunnelUrl(req.url ?? '/');
        if (target) relayRequest(tunnel, target, req, res);
        else handler(req, res);
      });
      return server;
    },
  });

  // The app sends "Content-Type: application/json" on every call, bodiless POSTs included.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, raw, done) => {
    const s = String(raw);
    // An empty body counts as no body; JSON.parse would throw on it and turn the call into a 400.
    if (s.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(s));
    } catch {
      done(new HttpError(400, TEXT.badRequest), undefined);
    }
  });
  // Other content types arrive as plain text; without a catch-all parser Fastify would answer them
  // with 415.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, raw, done) => done(null, raw));

  // The header alone proves nothing, as a client could send it too. Only the value drawn at this
  // start marks a request as relayed.
  const viaTunnel = (req: FastifyRequest | http.IncomingMessage) =>
    (req.headers[RELAY_HEADER] as string | undefined) === relaySecret;

  app.decorateRequest('hubLog', undefined);
  app.decorateRequest('heldBody', undefined);

  // A web app served from another origin (the Expo dev server) may call the hub too; tokens go
  // in the Authorization header, never in cookies, so any origin is allowed.
  app.addHook('onRequest', async (req, reply) => {
    reply.header('access-control-allow-origin', '*');
    // A preflight is answered here, which ends the request before the logging hook below. An
    // OPTIONS request without the preflight header goes on as usual.
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS')
        .header('access-control-allow-headers', 'Authorization, Content-Type, Accept')
        .header('access-control-max-age', '600')
        .send();
    }
  });

  app.addHook('onRequest', async (req) => {
    const p = pathOf(req.url);
    if (p === '/api' || p.startsWith('/api/')) {
      // The body hasn't been read at this stage, so the entry starts with null and the preHandler
      // hook fills it in. A request whose body can't be parsed never gets that far and keeps null.
      req.hubLog = tc.record({
        method: req.method,
        path: p,
        query: { ...(req.query as Record<string, unknown>) },
        auth: req.headers.authorization ?? null,
        body: null,
        viaTunnel: viaTunnel(req),
        at: Date.now(),
      });
    }
  });

  app.addHook('preHandler', async (req, reply) => {
    if (req.hubLog) req.hubLog.body = req.body ?? null;
    const p = pathOf(req.url);
    // The controls are left out, so that unfail, release and reset still work under a rule that
    // matches every path.
    if (p.startsWith('/__test/')) return;
    const fail = tc.failFor(req.method, p);
    if (fail) {
      reply.code(fail.status).send(fail.body);
      // Returning the reply tells Fastify that the answer has been given, so the route handler
      // doesn't run.
      return reply;
    }
    const stall = tc.stallFor(req.method, p);
    if (stall && !stall.bodyOnly) {
      await tc.hold(stall.ms);
      if (stall.fail) {
        reply.code(stall.fail.status).send(stall.fail.body);
        return reply;
      }
    } else if (stall) req.heldBody = stall;
  });

  app.addHook('onSend', async (req, reply, payload) => {
    if (!req.heldBody) return payload;
    const { ms } = req.heldBody;
    req.heldBody = undefined;
    // The head is flushed ahead of the body, so the length is dropped and the body follows without
    // one announced.
    reply.removeHeader('content-length');
    return tc.heldBody(payload, ms, () => reply.raw.flushHeaders());
  });

  // Whatever a request may have changed is kept; reads change nothing.
  if (saver) {
    app.addHook('onResponse', async (req) => {
      if (!['GET', 'HEAD', 'OPTIONS'].includes(req.method)) saver.changed();
    });
  }

  app.setErrorHandler((err: unknown, _req, reply: FastifyReply) => {
    if (err instanceof HttpError) return reply.code(err.status).send({ detail: err.detail });
    // Errors raised by Fastify keep their 4xx status, such as 413 for a body over 10 MiB, but get
    // the general text. Anything else becomes a 500 that gives away no internal message.
    const status = (err as { statusCode?: number }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return reply.code(status).send({ detail: TEXT.badRequest });
    }
    return reply.code(500).send({ detail: TEXT.server });
  });

  const webRoot =
    opts.webRoot && existsSync(path.join(opts.webRoot, 'index.html')) ? path.resolve(opts.webRoot) : null;
  if (opts.webRoot && !webRoot) throw new Error(`webRoot has no index.html: ${opts.webRoot}`);

  app.setNotFoundHandler((req, reply) => {
    const p = pathOf(req.url);
    // Reserved paths and methods other than GET and HEAD get the JSON 404, so a mistyped API call
    // isn't answered with a page.
    if (webRoot && (req.method === 'GET' || req.method === 'HEAD') && !isReserved(p)) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ detail: TEXT.notFound });
  });

  if (webRoot) {
    await app.register(fastifyStatic, { root: webRoot, wildcard: true, index: ['index.html'] });
  }

  registerRoutes(app, ctx, { testControls: tc, viaTunnel, media });
  registerDemoRoutes(app, ctx);
  if (testMode) {
    registerMediaTestRoutes(app, media);
    registerTestRoutes(app, ctx, tc, () => media.reset());
  }

  // Finishes loading the plugins and routes. The upgrade listener is added next, still before
  // listen, so no early socket meets a server without it.
  await app.ready();

  server.on('upgrade', (req: http.IncomingMessage, socket, head: Buffer) => {
    // An error event without a listener would end the process, for example when a client resets
    // the connection during the upgrade.
    socket.on('error', () => undefined);
    const url = req.url ?? '/';
    const target = parseTunnelUrl(url);
    if (target) {
      relayUpgrade(tunnel, target, req, socket, head);
      return;
    }
    // The request URL is only a path, so a base is needed to parse it; the host name is not used
    // further.
    const u = new URL(url, 'http://hub.local');
    if (u.pathname !== '/ws') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    void acceptLive(req, socket, head, u);
  });

  async function acceptLive(
    req: http.IncomingMessage,
    socket: import('node:stream').Duplex,
    head: Buffer,
    u: URL,
  ) {
    const token = u.searchParams.get('token');
    tc.record({
      method: 'GET',
      path: '/ws',
      query: Object.fromEntries(u.searchParams),
      auth: req.headers.authorization ?? null,
      body: null,
      viaTunnel: viaTunnel(req),
      at: Date.now(),
    });
    const fail = tc.failFor('GET', '/ws');
    if (fail) {
      const text = JSON.stringify(fail.body);
      // There is no response object during an upgrade, so the answer is written by hand. Its
      // length is counted in bytes, because a letter such as ş takes two.
      socket.end(
        `HTTP/1.1 ${fail.status} ${http.STATUS_CODES[fail.status] ?? ''}\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`,
      );
      return;
    }
    const stall = tc.stallFor('GET', '/ws');
    if (stall) await tc.hold(stall.ms);
    // The client may have gone away during the hold, and then there is nothing left to accept.
    if (socket.destroyed) return;
    // The token in the query comes first, as browsers can't set an Authorization header on a
    // WebSocket; the header serves other clients.
    await live.accept(req, socket, head, token ?? bearerOf(req.headers.authorization));
  }

  await app.listen({ port: opts.port ?? 8080, host: opts.host ?? '127.0.0.1' });
  const port = (server.address() as AddressInfo).port;
  const host = opts.host ?? '127.0.0.1';
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;

  let closed: Promise<void> | null = null;
  return {
    url: `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`,
    port,
    hubId,
    demoEmail: DEMO_EMAIL,
    demoPassword,
    stateFile,
    stateNote: kept?.note ?? null,
    close() {
      // Held requests are released first, as app.close would otherwise wait for them. The
      // household is flushed after the app has closed, so changes made by the last requests are
      // still saved.
      closed ??= (async () => {
        tc.releaseAll();
        ctx.clearTimers();
        live.terminate();
        await app.close();
        saver?.flush();
        await media.close();
      })();
      return closed;
    },
  };
}

export function webRootIfPresent(dir: string): string | undefined {
  try {
    // A missing folder or file makes statSync throw, which ends in undefined as well. The result
    // can thus be passed on as webRoot without startHub throwing over a web app that isn't there.
    return statSync(path.join(dir, 'index.html')).isFile() ? dir : undefined;
  } catch {
    return undefined;
  }
}
