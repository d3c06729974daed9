/*
 * Tests the voice answer from the button press to the stored file. A fake recorder and microphone
 * feed the component, while the upload, the storage rows and the download run against a test back
 * end started once for the whole file. The module variables steer the fakes and must be set before
 * the step that reads them. Stored files accumulate across tests, so each test that looks at
 * storage compares with a count taken at its own start.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Blob as NodeBlob } from 'node:buffer';
import { useState } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../backend/testing/testBackend.ts';

// The browser's recorder and microphone are stand-ins; the upload goes to a real back end.

let t: TestBackend;
/**
 * Filled by dynamic imports in `beforeAll`, after the configuration and the stubs are in place, so
 * a module that reads them while loading finds them set.
 */
let AudioAnswerField: typeof import('./AudioAnswerField').AudioAnswerField;
let Toaster: typeof import('../../shared/toast').Toaster;

/**
 * Read by the fake's `isTypeSupported`; `afterEach` sets it back to true.
 */
let opusSupported = true;
/**
 * Read when the fake recorder stops, so it may be set at any moment before that.
 */
let recordedBytes = 0;
/**
 * One track shared by all tests; its `stop` calls show whether the microphone was released.
 */
const track = { stop: vi.fn() };
const stream = { getTracks: () => [track] } as unknown as MediaStream;
const getUserMedia = vi.fn(async () => stream);

class FakeRecorder {
  /**
   * With Opus off only the type naming that codec is refused, so plain `audio/webm` stays
   * available as the fallback.
   */
  static isTypeSupported = (type: string) => opusSupported || type !== 'audio/webm;codecs=opus';
  state: RecordingState = 'inactive';
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  constructor(
    readonly stream: MediaStream,
    readonly options: MediaRecorderOptions,
  ) {}
  start() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    // An empty chunk comes before the real one, so the component has to cope with several chunks;
    // the total is still `recordedBytes`. `onstop` comes last, as in a browser, when all data has
    // been delivered.
    this.ondataavailable?.({ data: new Blob([]) });
    this.ondataavailable?.({ data: new Blob([new Uint8Array(recordedBytes)]) });
    this.onstop?.();
  }
}

beforeAll(async () => {
  t = await startTestBackend();
  window.__NUQ_CONFIG__ = { backendUrl: t.url, anonKey: t.anonKey };
  vi.stubGlobal('MediaRecorder', FakeRecorder);
  // jsdom's Blob cannot be streamed as a request body by Node's fetch; a browser's can.
  vi.stubGlobal('Blob', NodeBlob);
  // `mediaDevices` is a property of `navigator` and not a global, so it is defined directly
  // instead of through `stubGlobal`.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  ({ AudioAnswerField } = await import('./AudioAnswerField'));
  ({ Toaster } = await import('../../shared/toast'));
});
afterEach(() => {
  opusSupported = true;
  // Clears the recorded calls, so that `toHaveBeenCalled` speaks for the current test alone.
  track.stop.mockClear();
});
afterAll(async () => {
  vi.unstubAllGlobals();
  // `t` is still undefined if the back end failed to start, hence the optional call.
  await t?.stop();
});

/**
 * Mounts the field under a parent that keeps the answer in state, so a new address flows back in
 * as `value`. The returned array is live: it goes on filling after this function returns.
 */
function mount(initial = '') {
  const changes: string[] = [];
  function Page() {
    const [value, setValue] = useState(initial);
    return (
      <>
        <Toaster />
        <AudioAnswerField
          id="q"
          value={value}
          onChange={(answer) => {
            changes.push(answer);
            setValue(answer);
          }}
        />
      </>
    );
  }
  render(<Page />);
  return changes;
}

async function record(bytes: number) {
  recordedBytes = bytes;
  await userEvent.click(screen.getByRole('button', { name: 'Gravar Áudio' }));
  // The stop button appears only once the microphone request has resolved, so it is awaited and
  // not read at once.
  await act(async () => userEvent.click(await screen.findByRole('button', { name: 'Parar Gravação' })));
}

/**
 * Ordered by creation, so slicing off the earlier count leaves just the rows a test added.
 */
const storedAnswers = () =>
  t.sql<{ name: string; mimetype: string }>(
    `select name, metadata->>'mimetype' as mimetype from storage.objects where bucket_id = 'whatsapp-media' order by created_at`,
  );

describe('AudioAnswerField recording', () => {
  it.each([
    [true, 'audio/webm;codecs=opus'],
    [false, 'audio/webm'],
  ])(
    'with Opus support %s stores the recording as %s under a system name and answers its address',
    async (opus, type) => {
      opusSupported = opus;
      const before = (await storedAnswers()).length;
      const changes = mount();
      await record(2048);
      await waitFor(() => expect(changes).toHaveLength(1));
      expect(screen.getAllByText('Áudio gravado!').length).toBeGreaterThan(0);
      expect(track.stop).toHaveBeenCalled();

      const stored = (await storedAnswers()).slice(before);
      expect(stored).toHaveLength(1);
      expect(stored[0].name).toMatch(/^form-answers\/\d{13}-[0-9a-f]{12}\.webm$/);
      expect(stored[0].mimetype).toBe(type);
      // The answer is the public address of the very row found above, not merely some address.
      expect(changes).toEqual([`${t.url}/storage/v1/object/public/whatsapp-media/${stored[0].name}`]);

      const file = await fetch(changes[0]);
      expect(file.headers.get('content-type')).toContain('audio/webm');
      // The empty first chunk adds nothing: 0 + 2048 bytes come back.
      expect((await file.arrayBuffer()).byteLength).toBe(2048);
      expect(screen.getByTestId('voice-answer')).toHaveAttribute('src', changes[0]);
    },
  );

  it('refuses a recording under 800 bytes with "Áudio muito curto" and stores nothing', async () => {
    const before = (await storedAnswers()).length;
    const changes = mount('https://cdn.exemplo.com/anterior.webm');
    // One byte below the limit of 800, with an earlier answer present that must survive the
    // refusal.
    await record(799);
    await screen.findByText('Áudio muito curto');
    expect(changes).toEqual([]);
    expect(await storedAnswers()).toHaveLength(before);
    expect(screen.getByTestId('voice-answer')).toHaveAttribute('src', 'https://cdn.exemplo.com/anterior.webm');
    expect(screen.getByRole('button', { name: 'Gravar Áudio' })).toBeEnabled();
  });

  it('tells a refused microphone with "Microfone: " and the browser\'s message', async () => {
    // Rejects a single call; later tests get the stream again.
    getUserMedia.mockRejectedValueOnce(new Error('Permission denied'));
    const changes = mount();
    await userEvent.click(screen.getByRole('button', { name: 'Gravar Áudio' }));
    await screen.findByText('Microfone: Permission denied');
    expect(changes).toEqual([]);
    expect(screen.getByRole('button', { name: 'Gravar Áudio' })).toBeEnabled();
  });

  it('keeps the earlier answer when the storage refuses the upload, telling why in Portuguese', async () => {
    // The bucket's own size limit refuses it: the storage answers, not the page.
    await t.sql(`update storage.buckets set file_size_limit = 1000 where id = 'whatsapp-media'`);
    // 4096 bytes pass the field's own minimum of 800 but exceed the bucket's 1000, so the refusal
    // comes from storage. The bucket is shared with the other tests, so the limit is raised again
    // even when an assertion fails.
    try {
      const changes = mount('https://cdn.exemplo.com/anterior.webm');
      await record(4096);
      await screen.findByText('Áudio longo demais. Grave uma resposta mais curta.');
      expect(changes).toEqual([]);
      expect(screen.getByTestId('voice-answer')).toHaveAttribute('src', 'https://cdn.exemplo.com/anterior.webm');
      expect(screen.queryByText('Enviando áudio...')).not.toBeInTheDocument();
    } finally {
      await t.sql(`update storage.buckets set file_size_limit = 104857600 where id = 'whatsapp-media'`);
    }
  });

  it('leaving the step while recording frees the microphone and stores nothing', async () => {
    const before = (await storedAnswers()).length;
    const changes: string[] = [];
    const { unmount } = render(<AudioAnswerField id="q" value="" onChange={(answer) => changes.push(answer)} />);
    // The steps of `record` are spelled out here because that helper would also press stop, and
    // this test must unmount while still recording.
    recordedBytes = 2048;
    await userEvent.click(screen.getByRole('button', { name: 'Gravar Áudio' }));
    await screen.findByRole('button', { name: 'Parar Gravação' });
    unmount();
    expect(track.stop).toHaveBeenCalled();
    // An upload that should not happen cannot be awaited, so a short pause gives a stray one time
    // to show up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(changes).toEqual([]);
    expect(await storedAnswers()).toHaveLength(before);
  });
});
