/*
 * Runs the player through its outcomes: direct playback, decoding to a WAV, the download link
 * after a failure, and cleanup when the note changes or closes. A hand-built Ogg file goes through
 * a local HTTP server, the real fetch and the real decoder; only the blob address functions are
 * replaced, so that created and revoked addresses can be counted. The request log, the address
 * records and the response gate are shared by the tests and reset after each one.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { VoiceNotePlayer } from './VoiceNotePlayer';

// A real Ogg/Opus file (one second of encoded silence) decoded by the real decoder; the notes are
// served over HTTP from this test. jsdom's audio element plays nothing, like a browser without Opus.

const CRC_TABLE = Array.from({ length: 256 }, (_, i) => {
  // Ogg's CRC-32 runs from the highest bit down with polynomial 0x04c11db7, so the bit-reversed
  // table used by zip tools would give wrong sums. The final shift makes the signed result
  // unsigned.
  let r = i << 24;
  for (let j = 0; j < 8; j++) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
  return r >>> 0;
});
/**
 * Starts at 0 and has no final inversion, as Ogg requires.
 */
const crc = (bytes: Uint8Array) =>
  bytes.reduce((c, byte) => ((c << 8) ^ CRC_TABLE[((c >>> 24) ^ byte) & 255]) >>> 0, 0);

/**
 * Lays out one Ogg page: a 27-byte header, one length byte per packet, then the packets. The
 * packet count is stored in one byte, so a page holds at most 255 of them.
 */
function oggPage(flags: number, granule: number, sequence: number, packets: Uint8Array[]) {
  // A length below 255 also marks the packet's end; 255 would announce that it continues.
  const lacing = packets.map((packet) => packet.length); // every packet here is under 255 bytes
  const page = new Uint8Array(27 + lacing.length + lacing.reduce((a, b) => a + b, 0));
  const view = new DataView(page.buffer);
  page.set([0x4f, 0x67, 0x67, 0x53]);
  // Flag 2 marks the first page of a stream and 4 the last.
  view.setUint8(5, flags);
  view.setBigInt64(6, BigInt(granule), true);
  // The stream's serial number: its value is free, but the pages of one file must share it.
  view.setUint32(14, 7, true);
  view.setUint32(18, sequence, true);
  view.setUint8(26, lacing.length);
  page.set(lacing, 27);
  let offset = 27 + lacing.length;
  for (const packet of packets) {
    page.set(packet, offset);
    offset += packet.length;
  }
  // The sum covers the whole page with its own field still zero, so it is computed and written
  // last.
  view.setUint32(22, crc(page), true);
  return page;
}

function silentOggOpus(frames: number): Uint8Array {
  const ascii = (text: string) => new TextEncoder().encode(text);
  const head = new Uint8Array(19);
  head.set(ascii('OpusHead'));
  head.set([1, 1, 0x38, 0x01, 0x80, 0xbb, 0, 0, 0, 0, 0], 8); // version 1, mono, pre-skip 312, 48 kHz
  const tags = new Uint8Array([...ascii('OpusTags'), 3, 0, 0, 0, ...ascii('nuq'), 0, 0, 0, 0]);
  const silence = Array.from({ length: frames }, () => new Uint8Array([0xf8, 0xff, 0xfe])); // 20 ms CELT silence
  // The two header pages carry position 0. The last one carries the total sample count at 48 kHz,
  // 960 per 20 ms frame: 50 frames give 48000, one second.
  const pages = [oggPage(2, 0, 0, [head]), oggPage(0, 0, 1, [tags]), oggPage(4, frames * 960, 2, silence)];
  const file = new Uint8Array(pages.reduce((a, page) => a + page.length, 0));
  pages.reduce((offset, page) => (file.set(page, offset), offset + page.length), 0);
  return file;
}

const NOTE = silentOggOpus(50);
/**
 * The decoder drops the pre-skip declared in the header: 48000 − 312 = 47688 samples.
 */
const DECODED_FRAMES = 50 * 960 - 312;

let server: Server;
let base: string;
const requests: string[] = [];
/**
 * While this is a pending promise, the server logs requests but does not answer them; null lets
 * answers go out at once.
 */
let holdResponses: Promise<void> | null = null;

beforeAll(async () => {
  server = createServer((request, response) => {
    requests.push(request.url ?? '');
    void Promise.resolve(holdResponses).then(() => {
      // The prefix covers query strings and "/note.webm" too, which therefore gets the same Ogg
      // bytes.
      if (request.url?.startsWith('/note.')) response.end(NOTE);
      else if (request.url === '/damaged.ogg') response.end(NOTE.slice(0, 40));
      else if (request.url === '/empty.ogg') response.end(silentOggOpus(0));
      else response.writeHead(404).end('missing');
    });
  });
  // Port 0 lets the system pick a free port, so the base address can be read only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

const made = new Map<string, Blob>();
const revoked: string[] = [];
beforeAll(() => {
  // jsdom has no blob addresses. Numbering follows the map's size, so each test starts again at
  // "blob:nuq/1" once the map is cleared.
  URL.createObjectURL = (blob: Blob) => {
    const address = `blob:nuq/${made.size + 1}`;
    made.set(address, blob);
    return address;
  };
  URL.revokeObjectURL = (address: string) => void revoked.push(address);
});
afterEach(() => {
  made.clear();
  revoked.length = 0;
  requests.length = 0;
  holdResponses = null;
  vi.restoreAllMocks();
});

const player = (container: HTMLElement) => container.querySelector('audio');

describe('VoiceNotePlayer', () => {
  it('plays a format the browser knows, or an unknown one, directly without downloading it', () => {
    // jsdom claims to play nothing; the MP3 is direct because only Ogg and WebM are ever decoded.
    const { container, rerender } = render(<VoiceNotePlayer url={`${base}/note.mp3`} mediaType="audio" />);
    expect(player(container)).toHaveAttribute('src', `${base}/note.mp3`);
    rerender(<VoiceNotePlayer url={`${base}/voice/abc`} />);
    expect(player(container)).toHaveAttribute('src', `${base}/voice/abc`);
    expect(requests).toEqual([]);
  });

  it('plays Ogg directly when the browser answers "maybe" for Opus', () => {
    vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockImplementation((type) =>
      type === 'audio/ogg; codecs="opus"' ? 'maybe' : '',
    );
    const { container } = render(<VoiceNotePlayer url={`${base}/note.ogg`} />);
    expect(player(container)).toHaveAttribute('src', `${base}/note.ogg`);
    expect(requests).toEqual([]);
  });

  it.each(['note.ogg?token=1#t=0', 'note.webm'])(
    'decodes %s the browser cannot play into a WAV it plays',
    async (file) => {
      const { container } = render(<VoiceNotePlayer url={`${base}/${file}`} />);
      expect(screen.getByText('🎵 Carregando áudio…')).toHaveClass('animate-pulse');
      await waitFor(() => expect(player(container)).toHaveAttribute('src', 'blob:nuq/1'));
      const wav = made.get('blob:nuq/1')!;
      expect(wav.type).toBe('audio/wav');
      // A 44-byte header plus two bytes per mono sample: 44 + 47688 × 2 = 95420.
      expect(wav.size).toBe(44 + DECODED_FRAMES * 2);
    },
  );

  // The missing file fails at the status check, the other two only after their download succeeded.
  // In none of them may a blob address be created.
  it.each([
    ['an error status', 'missing.ogg'],
    ['a damaged file', 'damaged.ogg'],
    ['a file without audio', 'empty.ogg'],
  ])('offers the download after %s', async (_case, file) => {
    render(<VoiceNotePlayer url={`${base}/${file}`} />);
    const link = await screen.findByRole('link', { name: '🎵 Baixar áudio' });
    expect(link).toHaveAttribute('href', `${base}/${file}`);
    expect(link).toHaveAttribute('target', '_blank');
    expect(link).toHaveAttribute('rel', 'noreferrer noopener');
    expect(made.size).toBe(0);
  });

  it('leaves no local address behind when closed mid-decoding or moved to another note', async () => {
    // The promise constructor runs its callback at once, so the variable is set before its first
    // use, which the compiler cannot see.
    let release!: () => void;
    holdResponses = new Promise((resolve) => (release = resolve));
    const first = render(<VoiceNotePlayer url={`${base}/note.ogg`} />);
    // Unmounting only after the server has logged the request puts the close in the middle of the
    // download.
    await waitFor(() => expect(requests).toEqual(['/note.ogg']));
    first.unmount();
    release();
    holdResponses = null;

    const { container, rerender } = render(<VoiceNotePlayer url={`${base}/note.ogg?again`} />);
    // Number 1 shows that the closed player took no address, or this one would be "blob:nuq/2".
    await waitFor(() => expect(player(container)).toHaveAttribute('src', 'blob:nuq/1'));
    expect(made.size).toBe(1); // the closed player's download made none
    rerender(<VoiceNotePlayer url={`${base}/missing.ogg`} />);
    // The rerender has already run the old effect's cleanup, so no waiting is needed here.
    expect(revoked).toEqual(['blob:nuq/1']);
    await screen.findByRole('link', { name: '🎵 Baixar áudio' });
  });
});
