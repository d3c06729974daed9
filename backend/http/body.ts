import { RestError } from './errors.ts';

/** A body past its limit; each endpoint answers it with 413 in its own error shape. */
export class BodyTooLarge extends RestError {
  readonly limit: number;
  constructor(limit: number) {
    super(413, 'PAYLOAD_TOO_LARGE', `O corpo da requisição passa do limite de ${formatBytes(limit)}.`);
    this.limit = limit;
  }
}

function formatBytes(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${+(bytes / (1024 * 1024)).toFixed(1)} MB`;
  if (bytes >= 1024) return `${+(bytes / 1024).toFixed(1)} KB`;
  return `${bytes} bytes`;
}

// Past the limit a little more is read and dropped, so a client still sending gets the 413
// instead of a reset connection; beyond that the server closes the connection.
const DRAIN_BYTES = 1024 * 1024;

/**
 * Reads a request body as text, never holding more than limit bytes: refused from a declared
 * Content-Length before anything is read, and cut at the limit while streaming one without.
 */
export async function readBodyText(request: Request, limit: number): Promise<string> {
  const declared = Number(request.headers.get('content-length') ?? NaN);
  if (declared > limit) throw new BodyTooLarge(limit);
  if (!request.body) return '';
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await drain(reader, size - limit);
      throw new BodyTooLarge(limit);
    }
    chunks.push(value);
  }
  return new TextDecoder().decode(Buffer.concat(chunks, size));
}

async function drain(reader: ReadableStreamDefaultReader<Uint8Array>, already: number): Promise<void> {
  let dropped = already;
  try {
    while (dropped <= DRAIN_BYTES) {
      const { done, value } = await reader.read();
      if (done) return;
      dropped += value.byteLength;
    }
  } catch {
    return;
  }
  reader.releaseLock();
}
