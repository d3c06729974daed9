import type { BackendContext } from '../context.ts';
import type { Caller } from '../http/caller.ts';

export interface FunctionRequest {
  request: Request;
  /** The parsed JSON body (null when there is none). Each function checks it with its own schema. */
  body: unknown;
  /** The body exactly as sent, for functions that check a signature over it. */
  rawBody: string;
  caller: Caller;
  ctx: BackendContext;
}

/** A server function: JSON in, JSON (or any Response) out. Throw a RestError to answer an error. */
export type ServerFunction = (input: FunctionRequest) => Promise<Response | unknown>;

/** Bounds the router applies to a function before running it. */
export interface FunctionLimits {
  /** Largest body, in bytes, for functions that take uploads; MAX_BODY_BYTES when unset. */
  maxBodyBytes?: number;
  /** Calls allowed per client address in each window, for public functions. */
  perAddress?: { limit: number; windowMs: number; message: string };
  /** False for providers' webhooks: they send no key of this instance, and the function checks their own. */
  verifyJwt?: false;
}

/** A registry entry: the function alone, or with its limits. */
export type RegisteredFunction = ServerFunction | ({ run: ServerFunction } & FunctionLimits);
