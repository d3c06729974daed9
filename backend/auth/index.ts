import type { BackendContext, Handler } from '../context.ts';
import { RestError, errorResponse } from '../http/errors.ts';

export interface FirstAdmin {
  email: string;
  /** Set only when this start created the admin with a generated password (printed once). */
  generatedPassword: string | null;
  created: boolean;
}

// Placeholder until auth lands.
export function createAuthHandler(_ctx: BackendContext): Handler {
  return async () => errorResponse(new RestError(501, 'not_implemented', 'not implemented'));
}

export async function ensureFirstAdmin(_ctx: BackendContext): Promise<FirstAdmin | null> {
  return null;
}
