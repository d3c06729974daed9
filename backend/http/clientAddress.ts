// The address a request came from, for rate limits. X-Forwarded-For is typed by the caller, so it
// counts only when a proxy of ours sits in front (TRUST_PROXY); that proxy appends the address it
// saw, which makes the last entry the one to believe.
const peers = new WeakMap<Request, string>();

/** Records the socket's remote address of a request (only the HTTP server knows it). */
export function setPeerAddress(request: Request, address: string | undefined): void {
  if (address) peers.set(request, address);
}

export function clientAddress(request: Request, trustProxy: boolean): string {
  if (trustProxy) {
    const forwarded = request.headers.get('x-forwarded-for');
    const last = forwarded
      ?.split(',')
      .map((part) => part.trim())
      .filter(Boolean)
      .pop();
    if (last) return last;
  }
  return peers.get(request) ?? 'local';
}
