import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';

const HELD_BYTES = 64 * 1024;

/**
 * Holds a socket's writes until the code running now is done, so the frames one dispatch sends
 * it leave in a few writes instead of one system call each (and never more than about
 * HELD_BYTES at a time). ws offers no batching of its own, so this corks the TCP socket under it
 * (its `_socket`), when there is one.
 */
export function holdUntilDone(socket: WebSocket) {
  const raw = (socket as unknown as { _socket?: Duplex })._socket;
  if (!raw) return;
  if (raw.writableCorked) {
    if (raw.writableLength < HELD_BYTES) return;
    raw.uncork();
    raw.cork();
    return;
  }
  raw.cork();
  queueMicrotask(() => raw.uncork());
}
