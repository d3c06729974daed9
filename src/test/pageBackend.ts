import type { SupabaseClient } from '@supabase/supabase-js';
import { vi } from 'vitest';
import { WebSocket } from 'ws';
import { loadBackend } from '../shared/backend';
import type { BackendConfig } from '../../backend/config.ts';
import { startTestBackend, type TestBackend } from '../../backend/testing/testBackend.ts';

/**
 * A real back end for tests that render screens: the deployment settings point at it, and the
 * settings and clients are read on first use, so every module talks to it. Answers the instance
 * and the application's own client (the one the screens use).
 */
export async function startPageBackend(
  options: { realtime?: boolean; config?: Partial<BackendConfig> } = {},
): Promise<{ t: TestBackend; client: SupabaseClient }> {
  const t = await startTestBackend(options.config);
  window.__NUQ_CONFIG__ = { backendUrl: t.url, anonKey: t.anonKey };
  // Node's own WebSocket does not mix with jsdom's events; the client takes the global one.
  if (options.realtime) vi.stubGlobal('WebSocket', WebSocket);
  const client = await loadBackend();
  return { t, client };
}
