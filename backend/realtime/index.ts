import type { WebSocket } from 'ws';
import type { BackendContext } from '../context.ts';

export interface Realtime {
  connect(socket: WebSocket, url: URL): void;
  close(): Promise<void>;
}

// Placeholder until realtime lands.
export async function createRealtime(_ctx: BackendContext): Promise<Realtime> {
  return {
    connect(socket) {
      socket.close(1011, 'not implemented');
    },
    async close() {},
  };
}
