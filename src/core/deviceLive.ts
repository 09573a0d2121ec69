import { authEvents } from './authEvents';
import { mayCarry } from './client';
import { getWsUrl } from './connection';

export const RECONNECT_MS = 3000;

export interface LiveMessage {
  type: string;
  [key: string]: unknown;
}
export interface DiscoveredDevice {
  ieee_address: string | number;
  [key: string]: unknown;
}

const CHANGE_TYPES = new Set(['device_state', 'device_update', 'device_deleted', 'device_discovered']);

// Entries are wrapped so the same function held twice is released twice.
type Entry<F> = { fn: F };
const changeListeners = new Set<Entry<() => void>>();
const discoveredListeners = new Set<Entry<(device: DiscoveredDevice) => void>>();
const messageListeners = new Set<Entry<(message: LiveMessage) => void>>();
const reopenListeners = new Set<Entry<() => void>>();

const state = {
  socket: null as WebSocket | null,
  connected: false,
  token: null as string | null,
  plannedClose: false,
  // a socket was lost (or never came up) since the last open: messages may have been missed
  dropped: false,
  timer: null as ReturnType<typeof setTimeout> | null,
  holds: 0,
  panelId: null as string | null,
};

function each<A extends unknown[]>(listeners: Set<Entry<(...args: A) => void>>, ...args: A) {
  for (const entry of [...listeners]) {
    try {
      entry.fn(...args);
    } catch {
      // an observer's failure never reaches the channel
    }
  }
}

function greet() {
  const { panelId, socket, connected } = state;
  if (!panelId || !socket || !connected) return;
  try {
    socket.send(JSON.stringify({ type: 'hello', panel_device_id: panelId }));
  } catch {
    // the next open greets again
  }
}

function handleFrame(data: unknown) {
  if (typeof data !== 'string') return;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return;
  }
  if (!message || typeof message !== 'object' || Array.isArray(message)) return;
  const msg = message as LiveMessage;
  if (typeof msg.type !== 'string') return;
  each(messageListeners, msg);
  if (msg.type === 'device_discovered') {
    const dataField = msg.data as { device?: unknown } | null | undefined;
    const found = dataField && typeof dataField === 'object' ? dataField.device : undefined;
    const ieee =
      found && typeof found === 'object' ? (found as { ieee_address?: unknown }).ieee_address : undefined;
    if ((typeof ieee === 'string' && ieee !== '') || typeof ieee === 'number') {
      each(discoveredListeners, found as DiscoveredDevice);
    }
  }
  if (CHANGE_TYPES.has(msg.type)) each(changeListeners);
}

function scheduleReopen() {
  if (state.timer) clearTimeout(state.timer);
  state.timer = setTimeout(() => {
    state.timer = null;
    if (state.holds > 0) open();
  }, RECONNECT_MS);
}

function open() {
  // a token of a session that is over never goes to the hub now in place; the next token opens
  if (!state.token || state.socket || !mayCarry(state.token)) return;
  state.plannedClose = false;
  let ws: WebSocket;
  try {
    ws = new WebSocket(getWsUrl(state.token));
  } catch {
    state.socket = null;
    state.dropped = true;
    scheduleReopen();
    return;
  }
  state.socket = ws;
  // events of a socket that was replaced or closed by us change nothing
  ws.onopen = () => {
    if (state.socket !== ws) return;
    state.connected = true;
    greet();
    if (state.dropped) {
      state.dropped = false;
      // lists missed every change while the channel was down: each loads once more
      each(changeListeners);
      each(reopenListeners);
    }
  };
  ws.onmessage = (event) => {
    if (state.socket === ws) handleFrame(event.data);
  };
  ws.onclose = () => {
    if (state.socket !== ws) return;
    state.connected = false;
    state.socket = null;
    if (state.plannedClose) return;
    state.dropped = true;
    if (state.holds > 0) scheduleReopen();
  };
  ws.onerror = () => undefined;
}

function close() {
  state.plannedClose = true;
  if (state.timer) clearTimeout(state.timer);
  state.timer = null;
  const socket = state.socket;
  state.socket = null;
  state.connected = false;
  try {
    socket?.close();
  } catch {
    // already gone
  }
}

function addTo<F>(listeners: Set<Entry<F>>, fn: F): () => void {
  const entry = { fn };
  listeners.add(entry);
  return () => void listeners.delete(entry);
}

export const deviceLive = {
  subscribe(token: string | null | undefined, onChange: () => void): () => void {
    if (typeof token === 'string' && token !== '') state.token = token;
    const remove = addTo(changeListeners, onChange);
    state.holds++;
    open();
    let released = false;
    return () => {
      // a second call from the same holder must not take someone else's hold
      if (released) return;
      released = true;
      remove();
      state.holds--;
      if (state.holds <= 0) {
        state.holds = 0;
        close();
      }
    };
  },
  subscribeDiscovered(listener: (device: DiscoveredDevice) => void): () => void {
    return addTo(discoveredListeners, listener);
  },
  subscribeMessages(listener: (message: LiveMessage) => void): () => void {
    return addTo(messageListeners, listener);
  },
  /** Called when the channel opens again after a drop; the change listeners are called then too. */
  subscribeReopened(listener: () => void): () => void {
    return addTo(reopenListeners, listener);
  },
  setPanelId(panelId: string | null | undefined): void {
    state.panelId = panelId ? panelId : null;
    greet();
  },
  isConnected(): boolean {
    return state.connected;
  },
  reconnect(token?: string | null): void {
    if (typeof token === 'string' && token !== '') state.token = token;
    close();
    if (state.holds > 0) open();
  },
};

// Tests only: back to the state at load; listeners of the auth bus stay.
export function resetLiveStateForTests(): void {
  close();
  changeListeners.clear();
  discoveredListeners.clear();
  messageListeners.clear();
  reopenListeners.clear();
  Object.assign(state, { token: null, holds: 0, panelId: null, plannedClose: false, dropped: false });
}

authEvents.on('token', (token) => {
  if (typeof token === 'string' && token !== '') deviceLive.reconnect(token);
});
authEvents.on('session-expired', () => {
  state.token = null;
  close();
});
