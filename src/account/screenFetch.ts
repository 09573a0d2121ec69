// Tests only: the global fetch answering as the stand-in hub did, from replies recorded from it
// (hubReplies.json), so the real `api` and REST client run in the screens' tests.
import replies from './hubReplies.json';

export type Recorded = keyof typeof replies;

export interface Sent {
  method: string;
  path: string;
  body: unknown;
}

interface Answer {
  status: number;
  body: unknown;
}

type Route = { method: string; path: RegExp; answer: () => Answer | Promise<Answer> };

/**
 * Emptied in place through its length rather than reassigned, so tests that imported this array
 * keep seeing the current calls.
 */
export const sent: Sent[] = [];
let routes: Route[] = [];

export function recorded<K extends Recorded>(key: K): (typeof replies)[K] {
  // A fresh deep copy on each call, so a test that edits a reply before passing it to `answer`
  // leaves the recorded one as it was.
  return structuredClone(replies[key]);
}

const ok = (body: unknown): Answer => ({ status: 200, body });

/** Answers `method path` with `body` (a recorded reply or one changed from it). */
export function answer(method: string, path: RegExp, body: unknown): void {
  // Put at the front because the lookup takes the first match: a later answer wins over earlier
  // ones and over the defaults. Call it after `installFetch`, which replaces the whole list.
  routes.unshift({ method, path, answer: () => ok(body) });
}

/** Answers with the hub's recorded failure body and a status. */
export function fail(method: string, path: RegExp, status = 500): void {
  routes.unshift({ method, path, answer: () => ({ status, body: replies.failed }) });
}

/** Holds the replies to `method path` until `release` is called; `status` 500 holds the recorded failure. */
export function hold(method: string, path: RegExp, body: unknown, status = 200): () => void {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const reply = status === 200 ? ok(body) : { status, body: replies.failed };
  routes.unshift({ method, path, answer: () => gate.then(() => reply) });
  return release;
}

/**
 * Patterns have no start anchor, so any home prefix matches. The closing `$` keeps
 * `/support/requests` from also taking `/support/requests/5/rate`, and a `\?` demands a query
 * string.
 */
const DEFAULTS: [string, RegExp, Recorded][] = [
  ['GET', /\/api\/users\/me\/notifications$/, 'notifications'],
  ['PUT', /\/api\/notifications\/[^/]+\/read$/, 'markRead'],
  ['GET', /\/analytics\/energy\?/, 'energy'],
  ['GET', /\/analytics\/activity\?/, 'activity'],
  ['GET', /\/dashboard\/most-used\?/, 'mostUsed'],
  ['GET', /\/homekit$/, 'homekit'],
  ['PUT', /\/homekit$/, 'homekitUpdate'],
  ['POST', /\/homekit\/reset$/, 'homekitReset'],
  ['PUT', /\/homekit\/devices\/[^/]+$/, 'homekitDevice'],
  ['GET', /\/support\/topics$/, 'supportTopics'],
  ['GET', /\/support\/requests$/, 'supportRequests'],
  ['POST', /\/support\/requests$/, 'supportCreate'],
  ['POST', /\/support\/requests\/[^/]+\/rate$/, 'supportRate'],
  ['GET', /\/invoices$/, 'invoices'],
  ['POST', /\/invoices\/[^/]+\/pdf-link$/, 'pdfLink'],
];

export function installFetch(): void {
  sent.length = 0;
  routes = DEFAULTS.map(([method, path, key]) => ({ method, path, answer: () => ok(recorded(key)) }));
  global.fetch = jest.fn(async (input: unknown, init?: { method?: string; body?: string }) => {
    const url = new URL(String(input), 'http://hub.test');
    // Drops the tunnel prefix but keeps the query, so one pattern serves both connection modes:
    // `/tunnel/proxy/abc/api/x?d=7` becomes `/api/x?d=7`.
    const path = url.pathname.replace(/^\/tunnel\/proxy\/[^/]+/, '') + url.search;
    const method = init?.method ?? 'GET';
    // Noted before the route is looked up or awaited, so held and unmatched requests are listed
    // too.
    sent.push({ method, path, body: init?.body ? (JSON.parse(init.body) as unknown) : undefined });
    const route = routes.find((r) => r.method === method && r.path.test(path));
    const { status, body } = route ? await route.answer() : { status: 404, body: { detail: 'Bulunamadı' } };
    const text = JSON.stringify(body);
    return {
      ok: status >= 200 && status < 300,
      status,
      json: async () => JSON.parse(text) as unknown,
      text: async () => text,
    } as Response;
  }) as unknown as typeof fetch;
}

export const calls = (method: string, path: RegExp) =>
  sent.filter((s) => s.method === method && path.test(s.path));
