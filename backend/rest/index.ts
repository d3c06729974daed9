import type { BackendContext, Handler } from '../context.ts';
import { RestError, errorResponse } from '../http/errors.ts';

// Placeholder until the query interface lands.
export async function createRestHandler(_ctx: BackendContext): Promise<Handler> {
  return async () => errorResponse(new RestError(501, 'PGRST000', 'not implemented'));
}
