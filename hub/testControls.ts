import { Readable } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import { isTokenWhich } from './auth';
import { body, HttpError, type HubContext, TEXT } from './context';

export interface LogEntry {
  method: string;
  path: string;
  query: Record<string, unknown>;
  auth: string | null;
  body: unknown;
  viaTunnel: boolean;
  at: number;
}

interface Rule {
  method?: string;
  path: string;
  regex: RegExp | null;
  times: number | null;
}

export interface FailRule extends Rule {
  status: number;
  body: unknown;
}

export interface StallRule extends Rule {
  ms: number | null;
  bodyOnly: boolean;
}

export interface StallDecision {
  ms: number | null;
  bodyOnly: boolean;
}

/**
 * The request log, and the failures and stalls that tests ask for. It lives beside the hub in
 * every mode (the log costs little); only test mode exposes it over HTTP.
 */
export class TestControls {
  log: LogEntry[] = [];
  private fails: FailRule[] = [];
  private stallRules: StallRule[] = [];
  private readonly held = new Set<() => void>();

  record(entry: LogEntry): LogEntry {
    this.log.push(entry);
    return entry;
  }

  private take<T extends Rule>(rules: T[], method: string, path: string): T | null {
    for (const r of rules) {
      if (r.method && r.method.toUpperCase() !== method.toUpperCase()) continue;
      if (r.regex ? !r.regex.test(path) : r.path !== path) continue;
      if (r.times !== null) {
        r.times -= 1;
        if (r.times <= 0) rules.splice(rules.indexOf(r), 1);
      }
      return r;
    }
    return null;
  }

  failFor(method: string, path: string): FailRule | null {
    return this.take(this.fails, method, path);
  }

  stallFor(method: string, path: string): StallDecision | null {
    const r = this.take(this.stallRules, method, path);
    return r ? { ms: r.ms, bodyOnly: r.bodyOnly } : null;
  }

  /** Waits `ms` (forever when null) or until the stalls are released. */
  hold(ms: number | null): Promise<void> {
    return new Promise((resolve) => {
      let timer: NodeJS.Timeout | null = null;
      const done = () => {
        if (timer) clearTimeout(timer);
        this.held.delete(done);
        resolve();
      };
      this.held.add(done);
      if (ms !== null) timer = setTimeout(done, ms);
    });
  }

  /** A body that is held back while the status line and headers go out at once. */
  heldBody(payload: unknown, ms: number | null, flushHead: () => void): Readable {
    let started = false;
    const stream: Readable = new Readable({
      read: () => {
        if (started) return;
        started = true;
        flushHead();
        void this.hold(ms).then(() => {
          if (payload !== null && payload !== undefined) {
            stream.push(Buffer.isBuffer(payload) ? payload : Buffer.from(String(payload)));
          }
          stream.push(null);
        });
      },
    });
    return stream;
  }

  releaseAll(): void {
    for (const done of [...this.held]) done();
  }

  reset(): void {
    this.log = [];
    this.fails = [];
    this.stallRules = [];
    this.releaseAll();
  }

  addFail(rule: FailRule): void {
    this.fails.push(rule);
  }

  addStall(rule: StallRule): void {
    this.stallRules.push(rule);
  }
}

function ruleBase(b: Record<string, unknown>): Rule {
  const path = typeof b.path === 'string' ? b.path : '';
  if (!path) throw new HttpError(400, 'path gerekli');
  let regex: RegExp | null = null;
  if (path.startsWith('^')) {
    try {
      regex = new RegExp(path);
    } catch {
      throw new HttpError(400, 'Geçersiz desen');
    }
  }
  const times = typeof b.times === 'number' && b.times > 0 ? Math.floor(b.times) : null;
  return { method: typeof b.method === 'string' && b.method ? b.method : undefined, path, regex, times };
}

export function registerTestRoutes(app: FastifyInstance, ctx: HubContext, tc: TestControls): void {
  app.post('/__test/reset', async () => {
    ctx.resetState();
    ctx.tokens.reset();
    tc.reset();
    return { ok: true };
  });

  app.post('/__test/push', async (req) => {
    const message = body(req).message;
    if (!message || typeof message !== 'object') throw new HttpError(400, 'message gerekli');
    return { ok: true, sent: ctx.live.broadcast(message) };
  });

  app.post('/__test/drop-sockets', async () => ({ ok: true, closed: ctx.live.closeAll(1012) }));

  for (const op of ['expire', 'revoke'] as const) {
    app.post(`/__test/${op}`, async (req) => {
      const which = body(req).which;
      if (!isTokenWhich(which)) throw new HttpError(400, "which: 'access', 'refresh' ya da 'all'");
      if (op === 'expire') ctx.tokens.expireIssued(which);
      else ctx.tokens.revokeIssued(which);
      return { ok: true };
    });
  }

  app.post('/__test/fail', async (req) => {
    const b = body(req);
    const status = typeof b.status === 'number' ? Math.floor(b.status) : NaN;
    if (!(status >= 100 && status <= 599)) throw new HttpError(400, 'status gerekli');
    tc.addFail({ ...ruleBase(b), status, body: 'body' in b ? b.body : { detail: 'Test hatası' } });
    return { ok: true };
  });

  app.post('/__test/stall', async (req) => {
    const b = body(req);
    const ms = typeof b.ms === 'number' && b.ms >= 0 ? b.ms : null;
    tc.addStall({ ...ruleBase(b), ms, bodyOnly: b.bodyOnly === true });
    return { ok: true };
  });

  app.get('/__test/log', async (req) => {
    const entries = tc.log;
    if ((req.query as Record<string, string>).clear === '1') tc.log = [];
    return entries;
  });

  app.get('/__test/state', async () => ({ ...ctx.state, lastResetCode: ctx.lastResetCode }));

  app.get('/__test/sockets', async () => ctx.live.info());

  app.all('/__test/*', async () => {
    throw new HttpError(404, TEXT.notFound);
  });
}
