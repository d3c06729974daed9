import type { BackendConfig } from '../../config.ts';
import { urlFrom } from './guardedHttp.ts';

/**
 * An address on Meta's Graph API under this instance's base (`META_GRAPH_URL`, versioned): every
 * call to Meta starts here, so one setting moves them all (a local stand-in in tests).
 */
export function graphUrl(
  config: Pick<BackendConfig, 'delivery'>,
  segments: string[],
  query: Record<string, string> = {},
): URL {
  return urlFrom(new URL(config.delivery.graphBaseUrl), segments, query);
}
