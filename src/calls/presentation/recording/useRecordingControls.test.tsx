/*
 * Drives the recording controls through the rendered page against a running test backend, with
 * only the browser's media and speech interfaces scripted. Clicks start and stop a recording, the
 * test speaks through the current recogniser, and the outcome is read back with SQL from the
 * call's row and the storage table. The backend, the seller and the host component are built once;
 * sign-in and the browser globals are set up again before each test, because the globals are
 * removed after each one.
 */
import { Blob as NodeBlob } from 'node:buffer';
import type { SupabaseClient } from '@supabase/supabase-js';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../../../backend/testing/testBackend.ts';
import type { Call } from '../../../shared/types/calls';

// Stand-ins for the browser's capture, mixing, recording and recognition, which jsdom lacks.
class FakeTrack {
  /**
   * Lets a test check at the end that the capture was really let go.
   */
  stopped = false;
  constructor(readonly kind: 'audio' | 'video') {}
  stop() {
    this.stopped = true;
  }
}
class FakeStream {
  constructor(public tracks: FakeTrack[]) {}
  getTracks = () => this.tracks;
  getVideoTracks = () => this.tracks.filter((track) => track.kind === 'video');
  /**
   * Puts a new array in place instead of editing the old one, so a loop over an earlier list of
   * tracks is not disturbed.
   */
  removeTrack = (track: FakeTrack) => void (this.tracks = this.tracks.filter((t) => t !== track));
}
class FakeAudioContext {
  state = 'running';
  createMediaStreamDestination = () => ({ stream: {} });
  createMediaStreamSource = () => ({ connect: () => undefined });
  close = async () => void (this.state = 'closed');
}
/**
 * Stopping delivers one chunk and then `onstop`, in the order a browser uses and all within the
 * call. The 1500 bytes matter: the hook discards empty chunks, and the upload would then have no
 * content.
 */
class FakeRecorder {
  state = 'inactive';
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  start() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    this.ondataavailable?.({ data: new Blob([new Uint8Array(1500)], { type: 'audio/webm' }) });
    this.onstop?.();
  }
}
class FakeRecognition {
  /**
   * The hook creates its recogniser internally, so the latest instance is published here for the
   * test to speak through.
   */
  static current: FakeRecognition | null = null;
  starts = 0;
  onresult: ((event: unknown) => void) | null = null;
  onend: (() => void) | null = null;
  onerror: ((event: { error?: string }) => void) | null = null;
  constructor() {
    FakeRecognition.current = this;
  }
  start() {
    this.starts++;
  }
  /**
   * Ends at once, while the hook is still inside its own stop, so a missing `stopping` check would
   * show up as an extra start.
   */
  stop() {
    this.onend?.();
  }
  /**
   * Builds results in the browser's shape: an array of alternatives with `isFinal` attached to the
   * array itself.
   */
  say(results: Array<[string, boolean]>, resultIndex = 0) {
    this.onresult?.({
      resultIndex,
      results: results.map(([transcript, isFinal]) => Object.assign([{ transcript }], { isFinal })),
    });
  }
}

let t: TestBackend;
let seller: TestUser;
let app: SupabaseClient;
/**
 * Assigned in `beforeAll`, since the modules it renders are imported only after the backend's
 * address is known.
 */
let Host: ComponentType<{ call: Call }>;
/**
 * Streams in the order they were requested: the shared tab first, then the microphone.
 */
let captured: FakeStream[] = [];

/**
 * Inserts the row directly with SQL and makes the signed-in seller its owner.
 */
async function aCall(): Promise<Call> {
  const [row] = await t.sql<Call>(
    `insert into public.calls (lead_name, call_date, call_hour, vendedor_id) values ('Ana Souza', '2025-05-10', '10:00', $1) returning *`,
    [seller.id],
  );
  return row;
}
const stored = async (id: string) =>
  (
    await t.sql<Pick<Call, 'transcription' | 'transcription_url' | 'recording_url' | 'ai_analysis'>>(
      'select transcription, transcription_url, recording_url, ai_analysis from public.calls where id = $1',
      [id],
    )
  )[0];

beforeAll(async () => {
  t = await startTestBackend();
  seller = await t.createUser({ roles: ['vendedor'] });
  // Must come before the dynamic imports below, so that the app's modules find the configuration
  // whenever they read it.
  window.__NUQ_CONFIG__ = { backendUrl: t.url, anonKey: t.anonKey };
  const { useRecordingControls } = await import('./useRecordingControls');
  const { TooltipProvider } = await import('../../../shared/ui/Tooltip');
  const { Toaster } = await import('../../../shared/toast');
  app = await (await import('../../../shared/backend')).loadBackend();
  // Hooks can run only inside a component; this one renders the three controls side by side
  // without the rest of the page.
  function Controls({ call }: { call: Call }) {
    const { recordingControl, transcriptControl, analysisControl } = useRecordingControls(call);
    return (
      <>
        {recordingControl}
        {transcriptControl}
        {analysisControl}
      </>
    );
  }
  Host = ({ call }) => (
    <TooltipProvider>
      <Controls call={call} />
      <Toaster />
    </TooltipProvider>
  );
});
beforeEach(async () => {
  await app.auth.signInWithPassword({ email: seller.email, password: seller.password });
  captured = [];
  // jsdom's Blob and FormData never reach Node's fetch as a body: uploads use Node's own.
  vi.stubGlobal('Blob', NodeBlob);
  // Node's `FormData` class is reached by parsing a small form body and taking the constructor of
  // the result.
  vi.stubGlobal('FormData', (await new Response(new URLSearchParams('a=1')).formData()).constructor);
  vi.stubGlobal('AudioContext', FakeAudioContext);
  vi.stubGlobal('MediaRecorder', FakeRecorder);
  // Only the prefixed name is provided, so the hook's fallback from `SpeechRecognition` is what
  // finds it.
  vi.stubGlobal('webkitSpeechRecognition', FakeRecognition);
  // `vi.unstubAllGlobals` does not undo this property; `configurable` allows the next `beforeEach`
  // to define it afresh.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      // `push` returns the new length, so subtracting 1 gives the index of the stream just added.
      getDisplayMedia: async () =>
        captured[captured.push(new FakeStream([new FakeTrack('video'), new FakeTrack('audio')])) - 1],
      getUserMedia: async () => captured[captured.push(new FakeStream([new FakeTrack('audio')])) - 1],
    },
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  FakeRecognition.current = null;
});
afterAll(async () => {
  // The optional calls keep a failed `beforeAll` from being followed by a second error here.
  await app?.auth.signOut();
  await t?.stop();
});

describe('recording a call', () => {
  it('stores two recordings, the transcript of both without repeated drafts, and the analysis', async () => {
    const call = await aCall();
    const user = userEvent.setup();
    render(<Host call={call} />);

    // Nothing has been said yet, so the download must answer with an error message instead of an
    // empty file.
    await user.click(screen.getByRole('button', { name: 'Baixar Transcrição' }));
    expect(await screen.findByText('Nenhuma transcrição disponível.')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Ouvir Call (IA)' }));
    expect(await screen.findByText('Gravação e Transcrição iniciadas!')).toBeInTheDocument();
    expect(screen.getByText('REC')).toBeInTheDocument();
    // The picture track was dropped from the shared tab's stream, which leaves only its audio.
    expect(captured[0].getVideoTracks()).toEqual([]);
    const recognition = FakeRecognition.current!;
    // Three versions of one phrase at index 0: the drafts replace each other and only the final
    // wording is kept.
    recognition.say([['achei', false]]);
    recognition.say([['achei caro', false]]);
    recognition.say([['achei caro demais', true]]);
    // The browser ends recognition after a pause: it is started again while recording.
    recognition.onend!();
    // One start from the recording and one from the resume.
    expect(recognition.starts).toBe(2);
    // Index 0 again, now in the resumed session. It is accepted because the end of the previous
    // session reset the count of taken results.
    recognition.say([['vou pensar', false]]);

    await user.click(screen.getByRole('button', { name: 'Parar Análise' }));
    expect(await screen.findByText('Transcrição salva em arquivo!')).toBeInTheDocument();
    expect(await screen.findByText('Análise da IA concluída!')).toBeInTheDocument();
    expect(captured.flatMap((stream) => stream.tracks).every((track) => track.stopped)).toBe(true);
    // Still 2: the stop also triggers `onend`, and that must not resume recognition.
    expect(recognition.starts).toBe(2);
    let row = await stored(call.id);
    // The last phrase was never reported as final; the stop kept it.
    expect(row.transcription).toBe('achei caro demais vou pensar');
    // The 13 digits are the upload time in milliseconds, as `Date.now()` gives it.
    expect(row.recording_url).toMatch(new RegExp(`^calls/${call.id}/\\d{13}\\.webm$`));
    expect(row.transcription_url).toMatch(new RegExp(`^calls/${call.id}/transcricao_\\d{13}\\.txt$`));
    expect(row.ai_analysis).toMatchObject({ motivo_nao_fechamento: expect.stringContaining('preço') });
    const firstRecording = row.recording_url;

    await user.click(screen.getByRole('button', { name: 'Ouvir Call (IA)' }));
    // The second recording creates a new recogniser, so the instance held in `recognition` is no
    // longer the one in use.
    FakeRecognition.current!.say([['fechado então', true]]);
    await user.click(await screen.findByRole('button', { name: 'Parar Análise' }));
    // Polls because the row is written some time after the click. The expected text holds both
    // recordings, joined by one space.
    await waitFor(async () =>
      expect((await stored(call.id)).transcription).toBe('achei caro demais vou pensar fechado então'),
    );
    await waitFor(async () => expect((await stored(call.id)).recording_url).not.toBe(firstRecording));
    // Two recordings and two transcripts make four files: each upload gets its own timed path and
    // does not overwrite an earlier one.
    const files = async () =>
      t.sql<{ name: string }>(`select name from storage.objects where bucket_id = 'call-recordings' and name like $1`, [
        `calls/${call.id}/%`,
      ]);
    // The second transcript's file may still be on its way when the row changes.
    await waitFor(async () => expect(await files()).toHaveLength(4));
    row = await stored(call.id);
    expect((await files()).map((file) => file.name)).toContain(row.transcription_url);

    const saved: string[] = [];
    // jsdom has no object URLs, so both functions are supplied for the download.
    Object.assign(URL, { createObjectURL: () => 'blob:transcricao', revokeObjectURL: () => undefined });
    // Takes the file name from the link instead of following it. A `function` is needed here, as
    // an arrow would not receive the clicked link as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push(this.download);
    });
    await user.click(screen.getByRole('button', { name: 'Baixar Transcrição' }));
    expect(await screen.findByText('Transcrição baixada com sucesso!')).toBeInTheDocument();
    expect(saved).toEqual(['transcricao-call-Ana Souza.txt']);
  });

  it('says why when the shared screen cannot be captured, and records nothing', async () => {
    // The hook also logs the failure; this keeps the expected error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Replaces the capture for this test alone, as `beforeEach` defines `mediaDevices` anew.
    navigator.mediaDevices.getDisplayMedia = async () => {
      throw new Error('Permission denied');
    };
    const call = await aCall();
    const user = userEvent.setup();
    render(<Host call={call} />);
    await user.click(screen.getByRole('button', { name: 'Ouvir Call (IA)' }));
    expect(await screen.findByText('Erro ao acessar áudio: Permission denied')).toBeInTheDocument();
    // The start button is still offered because the failure came before a session existed.
    expect(screen.getByRole('button', { name: 'Ouvir Call (IA)' })).toBeInTheDocument();
    expect(screen.queryByText('REC')).not.toBeInTheDocument();
  });

  it('opens a stored analysis that is plain text with the text as its summary, beside the stored transcript', async () => {
    // The two fields are set only on the object given to the component; the database row stays
    // without them.
    const call = {
      ...(await aCall()),
      ai_analysis: 'O lead não tinha o dinheiro agora.',
      transcription: 'oi Ana, tudo bem?',
    };
    const user = userEvent.setup();
    render(<Host call={call} />);
    await user.click(screen.getByRole('button', { name: 'Análise' }));
    const sheet = await screen.findByRole('dialog', { name: 'Análise da Call (IA)' });
    // Text content joins neighbouring elements without a space, so the heading, the summary and
    // the next heading run together. This also shows that nothing else stands between them.
    expect(sheet).toHaveTextContent('ResumoO lead não tinha o dinheiro agora.Pontos Positivos');
    expect(sheet).toHaveTextContent('Transcrição Completaoi Ana, tudo bem?');
  });
});
