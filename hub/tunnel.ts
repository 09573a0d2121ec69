/*
 * Passes HTTP requests and WebSocket connections whose URL names a hub on to that hub's own port
 * on 127.0.0.1. A URL is first split into a hub id and the remaining path, and that target goes to
 * one of two relays, for plain requests or for upgrades. Both answer 404 when the id is not the
 * configured one, and both add the relay secret to what they forward. Failures reach the caller as
 * an HTTP reply while one can still be sent, and later as a closed connection.
 */
import http from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer } from 'ws';

import { TEXT } from './context';

export const TUNNEL_PREFIX = '/tunnel/proxy/';
/** Marks a request that the relay forwarded; its value is secret per start, so outside callers can't fake it. */
export const RELAY_HEADER = 'x-zorvele-relay';

/**
 * Headers that concern a single connection, which Node sets anew on each side. Names are in lower
 * case because Node lower-cases incoming ones.
 */
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
  'host',
  RELAY_HEADER,
]);

export interface TunnelTarget {
  hubId: string;
  /** The hub path and query after the tunnel prefix, always beginning with "/". */
  rest: string;
}

/** Splits "/tunnel/proxy/{hubId}/rest?query"; null when the URL is not a tunnel URL. */
export function parseTunnelUrl(url: string): TunnelTarget | null {
  if (!url.startsWith(TUNNEL_PREFIX)) return null;
  const tail = url.slice(TUNNEL_PREFIX.length);
  const cut = tail.search(/[/?]/);
  const rawId = cut < 0 ? tail : tail.slice(0, cut);
  let rest = cut < 0 ? '/' : tail.slice(cut);
  // A query straight after the id still needs a path: "/tunnel/proxy/h1?x=1" gives hubId "h1" and
  // rest "/?x=1".
  if (rest.startsWith('?')) rest = '/' + rest;
  let hubId: string;
  try {
    hubId = decodeURIComponent(rawId);
  } catch {
    // A malformed escape such as "%zz" makes the decoder throw. The URL is still a tunnel URL, so
    // a target comes back, not null.
    hubId = '';
  }
  return { hubId, rest };
}

export interface TunnelOptions {
  hubId: string;
  relaySecret: string;
  /** The hub's own address, known once it listens. */
  upstreamPort: () => number;
}

function knownHub(opts: TunnelOptions, hubId: string): boolean {
  return hubId.trim().toLowerCase() === opts.hubId.trim().toLowerCase();
}

function forwardHeaders(headers: http.IncomingHttpHeaders, secret: string): http.OutgoingHttpHeaders {
  const out: http.OutgoingHttpHeaders = {};
  // Dropping the relay header here discards a caller's own copy before the real secret is set
  // below.
  for (const [k, v] of Object.entries(headers)) if (!HOP_BY_HOP.has(k) && v !== undefined) out[k] = v;
  if (headers.host) out['x-forwarded-host'] = headers.host;
  out[RELAY_HEADER] = secret;
  return out;
}

function sendJson(res: http.ServerResponse, status: number, payload: object): void {
  // The length must count bytes, not characters: the 502 body below has 30 characters but takes 33
  // bytes in UTF-8.
  const text = JSON.stringify(payload);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

/** Relays one REST request to the hub the tunnel names: method, headers, body and status as they come. */
export function relayRequest(
  opts: TunnelOptions,
  target: TunnelTarget,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): void {
  if (!knownHub(opts, target.hubId)) {
    // Drains the unread body so that a kept-alive connection can go on to its next request.
    req.resume();
    sendJson(res, 404, { detail: TEXT.hubNotFound });
    return;
  }
  const upstream = http.request(
    {
      host: '127.0.0.1',
      port: opts.upstreamPort(),
      method: req.method,
      path: target.rest,
      headers: forwardHeaders(req.headers, opts.relaySecret),
    },
    (up) => {
      const headers: http.OutgoingHttpHeaders = {};
      for (const [k, v] of Object.entries(up.headers))
        if (!HOP_BY_HOP.has(k) && v !== undefined) headers[k] = v;
      res.writeHead(up.statusCode ?? 502, headers);
      // Send the head at once: a hub that holds its body must not hold the status line too.
      res.flushHeaders();
      up.pipe(res);
      // pipe does not pass errors on, so a reply that breaks off midway is cut here instead of
      // leaving the caller waiting.
      up.on('error', () => res.destroy());
    },
  );
  upstream.on('error', () => {
    if (!res.headersSent) sendJson(res, 502, { detail: "Hub'a ulaşılamadı" });
    else res.destroy();
  });
  // This also fires after a complete reply; only a caller who left early should abort the hub's
  // request.
  res.on('close', () => {
    if (!res.writableFinished) upstream.destroy();
  });
  req.pipe(upstream);
}

const relayWss = new WebSocketServer({ noServer: true });

/**
 * Picks a code that ws will agree to send: 1001 passes unchanged, while 1006 becomes 1000.
 */
function closeCode(code: number): number {
  // 1005 and 1006 are reported, never sent.
  return code === 1005 || code === 1006 || code < 1000 ? 1000 : code;
}

/**
 * An upgrade has no ServerResponse, only the raw socket, so the HTTP reply is written by hand.
 */
function refuseUpgrade(socket: Duplex, status: number, detail: string): void {
  const text = JSON.stringify({ detail });
  socket.end(
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? ''}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`,
  );
}

/** Relays a live-channel socket through the tunnel: frames both ways, and each side's close. */
export function relayUpgrade(
  opts: TunnelOptions,
  target: TunnelTarget,
  req: http.IncomingMessage,
  socket: Duplex,
  head: Buffer,
): void {
  if (!knownHub(opts, target.hubId)) {
    refuseUpgrade(socket, 404, TEXT.hubNotFound);
    return;
  }
  const headers: Record<string, string> = { [RELAY_HEADER]: opts.relaySecret };
  if (req.headers.authorization) headers.authorization = req.headers.authorization;
  // The hub is dialled before the caller's handshake is answered, so a refusal can still go back
  // as an ordinary HTTP status.
  const upstream = new WebSocket(`ws://127.0.0.1:${opts.upstreamPort()}${target.rest}`, { headers });

  // With this listener attached, ws leaves the refused response to it. The body is collected first
  // because Content-Length precedes it.
  upstream.on('unexpected-response', (_r, up) => {
    const status = up.statusCode ?? 502;
    let text = '';
    up.on('data', (c: Buffer) => (text += c.toString()));
    up.on('end', () => {
      socket.end(
        `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? ''}\r\n` +
          `Content-Type: ${up.headers['content-type'] ?? 'application/json'}\r\n` +
          `Content-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`,
      );
    });
  });
  upstream.on('error', () => {
    if (!socket.destroyed && upstream.readyState !== WebSocket.OPEN)
      refuseUpgrade(socket, 502, "Hub'a ulaşılamadı");
  });
  socket.on('error', () => upstream.terminate());

  upstream.on('open', () => {
    // head holds bytes that were already read past the request headers, and ws needs them as the
    // start of the frame stream.
    relayWss.handleUpgrade(req, socket, head, (client) => {
      client.on('message', (data, isBinary) => {
        // ws delivers text frames as buffers too; without the flag they would be sent on as
        // binary.
        if (upstream.readyState === WebSocket.OPEN) upstream.send(data, { binary: isBinary });
      });
      client.on('close', (code, reason) => {
        if (upstream.readyState === WebSocket.OPEN || upstream.readyState === WebSocket.CONNECTING) {
          upstream.close(closeCode(code), reason);
        }
      });
      client.on('error', () => upstream.terminate());
      upstream.on('message', (data, isBinary) => {
        if (client.readyState === WebSocket.OPEN) client.send(data, { binary: isBinary });
      });
      const onUpClose = (code: number, reason: Buffer) => {
        if (client.readyState === WebSocket.OPEN) client.close(closeCode(code), reason);
      };
      upstream.on('close', onUpClose);
    });
  });
}
