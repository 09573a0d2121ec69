// Logic tests talk to real local servers: Node's own fetch, and ws as the browser WebSocket.
import WebSocket from 'ws';

(globalThis as unknown as { WebSocket: unknown }).WebSocket = WebSocket;
