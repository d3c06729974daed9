import type { BackendContext } from '../context.ts';
import type { Caller } from '../http/caller.ts';

export interface FunctionRequest {
  request: Request;
  /** The parsed JSON body (null when there is none). Each function checks it with its own schema. */
  body: unknown;
  caller: Caller;
  ctx: BackendContext;
}

/** A server function: JSON in, JSON (or any Response) out. Throw a RestError to answer an error. */
export type ServerFunction = (input: FunctionRequest) => Promise<Response | unknown>;
