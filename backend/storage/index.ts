import type { BackendContext, Handler } from '../context.ts';
import { RestError, errorResponse } from '../http/errors.ts';

// Placeholder until storage lands.
export async function createStorageHandler(_ctx: BackendContext): Promise<Handler> {
  return async () => errorResponse(new RestError(501, 'not_implemented', 'not implemented'));
}
