import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer } from 'ws';

import type { TokenService } from './auth';

export const CLOSE_BAD_TOKEN = 4401;
export const CLOSE_RESTART = 1012;

interface LiveSocket {
  ws: WebSocket;
  userId: string;
  panelId: string | null;
}

export interface LiveEvents {
  /** A socket greeted as this panel, or one that had went away; `online` counts sockets of any home. */
  onPanel?(panelId: string, online: boolean): void;
  /** The homes a user belongs to now; a home's messages go only to its users' sockets. */
  homesOf?(userId: string): readonly string[];
}

/** The live channel: every open socket, the greeting of panels, and broadcast. */
export class LiveHub {
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly sockets = new Set<LiveSocket>();
  events: LiveEvents = {};

  constructor(private readonly tokens: TokenService) {}

  /** Upgrades the request and keeps the socket when its token is a valid access token. */
  async accept(req: IncomingMessage, socket: Duplex, head: Buffer, token: string | null): Promise<void> {
    const v = await this.tokens.verify(token, 'access');
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      if (!v.ok) {
        ws.close(CLOSE_BAD_TOKEN, v.reason === 'expired' ? 'token expired' : 'invalid token');
        return;
      }
      const entry: LiveSocket = { ws, userId: v.claims.sub, panelId: null };
      this.sockets.add(entry);
      ws.on('message', (data) => this.onMessage(entry, data.toString()));
      ws.on('close', () => {
        this.sockets.delete(entry);
        if (entry.panelId) this.panelGone(entry.panelId);
      });
      ws.on('error', () => undefined);
    });
  }

  private onMessage(entry: LiveSocket, raw: string): void {
    let msg: unknown;
    try {
      msg = JSON.parse(raw);
    } catch {
      return;
    }
    if (!msg || typeof msg !== 'object') return;
    const m = msg as { type?: unknown; panel_device_id?: unknown };
    if (
      m.type === 'hello' &&
      (typeof m.panel_device_id === 'string' || typeof m.panel_device_id === 'number')
    ) {
      const before = entry.panelId;
      entry.panelId = String(m.panel_device_id);
      if (before && before !== entry.panelId) this.panelGone(before);
      this.events.onPanel?.(entry.panelId, true);
    }
  }

  private panelGone(panelId: string): void {
    this.events.onPanel?.(panelId, this.panelOnline(panelId));
  }

  private inHome(s: LiveSocket, homeId: string): boolean {
    return this.events.homesOf?.(s.userId).includes(homeId) ?? false;
  }

  private sendWhere(message: object, to: (s: LiveSocket) => boolean): number {
    const frame = JSON.stringify(message);
    let sent = 0;
    for (const s of this.sockets) {
      if (s.ws.readyState === WebSocket.OPEN && to(s)) {
        s.ws.send(frame);
        sent++;
      }
    }
    return sent;
  }

  /** One message to the open sockets of the users of a home; answers how many got it. */
  broadcast(homeId: string, message: object): number {
    return this.sendWhere(message, (s) => this.inHome(s, homeId));
  }

  /** One frame to every open socket, whoever holds it (a test control's raw push). */
  broadcastAll(message: object): number {
    return this.sendWhere(message, () => true);
  }

  /** Sends to the sockets of the home's users greeted with this panel id; answers how many got it. */
  sendToPanel(homeId: string, panelId: string, message: object): number {
    return this.sendWhere(message, (s) => s.panelId === panelId && this.inHome(s, homeId));
  }

  /** The greeted panel ids of a home's sockets that are open. */
  panelsOnline(homeId: string): Set<string> {
    const ids = new Set<string>();
    for (const s of this.sockets) {
      if (s.panelId && s.ws.readyState === WebSocket.OPEN && this.inHome(s, homeId)) ids.add(s.panelId);
    }
    return ids;
  }

  panelOnline(panelId: string, homeId?: string): boolean {
    for (const s of this.sockets) {
      if (s.panelId !== panelId || s.ws.readyState !== WebSocket.OPEN) continue;
      if (homeId === undefined || this.inHome(s, homeId)) return true;
    }
    return false;
  }

  closeAll(code: number = CLOSE_RESTART, reason = 'hub restart'): number {
    let n = 0;
    for (const s of [...this.sockets]) {
      this.sockets.delete(s);
      if (s.ws.readyState === WebSocket.OPEN || s.ws.readyState === WebSocket.CONNECTING) n++;
      s.ws.close(code, reason);
      if (s.panelId) this.events.onPanel?.(s.panelId, false);
    }
    return n;
  }

  info(): { open: number; panelIds: string[] } {
    const open = [...this.sockets].filter((s) => s.ws.readyState === WebSocket.OPEN);
    return { open: open.length, panelIds: open.flatMap((s) => (s.panelId ? [s.panelId] : [])) };
  }

  terminate(): void {
    for (const s of this.sockets) s.ws.terminate();
    this.sockets.clear();
    this.wss.close();
  }
}
