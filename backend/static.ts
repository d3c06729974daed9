import type { BackendContext } from './context.ts';

// Placeholder until the application is served.
export function createStaticHandler(_ctx: BackendContext) {
  return async (_request: Request, _pathname: string): Promise<Response> => new Response('not found', { status: 404 });
}
