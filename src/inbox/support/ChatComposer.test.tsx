/*
 * Runs the composer in jsdom against a started test back end, so what a test types, uploads or
 * records is checked in the database and in storage, not on mocks. The component acts through a
 * client signed in as one student, while the tests set up threads and read results with direct
 * SQL. That student and the back end are shared by all tests; sign-in, global stubs and stored
 * rows are renewed or removed around each one.
 */
import { Blob as NodeBlob, File as NodeFile } from 'node:buffer';
import type { SupabaseClient } from '@supabase/supabase-js';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestBackend, TestUser } from '../../../backend/testing/testBackend.ts';
import { startPageBackend } from '../../test/pageBackend';
import type { ChatComposerProps } from './ChatComposer';

let t: TestBackend;
let app: SupabaseClient;
let student: TestUser;
/**
 * Held as values filled in beforeAll: the static import of ChatComposer is type-only and vanishes
 * at run time, so this file loads the component only once the back end has started.
 */
let m: { composer: typeof import('./ChatComposer'); toast: typeof import('../../shared/toast') };

beforeAll(async () => {
  ({ t, client: app } = await startPageBackend());
  student = await t.createUser({ roles: ['aluno'] });
  m = { composer: await import('./ChatComposer'), toast: await import('../../shared/toast') };
});
beforeEach(async () => {
  // jsdom's files and forms never reach Node's fetch as a body: uploads use Node's own. jsdom has no object URLs.
  vi.stubGlobal('Blob', NodeBlob);
  vi.stubGlobal('File', NodeFile);
  // Node's FormData class has no other name here once jsdom has replaced the global, so it is
  // taken from an instance that Node's own Response builds while parsing a tiny form.
  vi.stubGlobal('FormData', (await new Response(new URLSearchParams('a=1')).formData()).constructor);
  // Plain assignments, which unstubAllGlobals does not undo; they are simply set again before the
  // next test.
  URL.createObjectURL = () => 'blob:preview';
  URL.revokeObjectURL = () => undefined;
  // Each test ends by clearing the local storage the session lives in.
  const { error } = await app.auth.signInWithPassword({ email: student.email, password: student.password });
  if (error) throw error;
});
afterEach(async () => {
  // Undone here rather than in the tests, so a test that fails halfway does not leave a frozen
  // clock, spies or stubs to the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  await app.auth.signOut({ scope: 'local' });
  // storedMessages reads its table without a filter, so the tests count on messages disappearing
  // together with their conversations.
  await t.sql('delete from public.support_conversations');
  await t.sql(`delete from storage.objects where bucket_id = 'support-media'`);
});
// If starting the back end failed, t is still undefined, and the optional call keeps that first
// error from being joined by a second.
afterAll(() => t?.stop());

// The browser's microphone and recorder are stand-ins; like the real one, the recorder delivers
// its data and then its stop event after stop() returns.
class FakeRecorder {
  /**
   * The one type this recorder accepts is also the media_mime the voice note test expects on the
   * stored row.
   */
  static isTypeSupported = (type: string) => type === 'audio/webm;codecs=opus';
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
    queueMicrotask(() => {
      // Blob is looked up when recording stops, so this is Node's stubbed class, which the upload
      // can send. Its 4096 bytes are the media_size the test expects.
      this.ondataavailable?.({ data: new Blob([new Uint8Array(4096)]) });
      this.onstop?.();
    });
  }
}

function fakeMicrophone() {
  vi.stubGlobal('MediaRecorder', FakeRecorder);
  const getUserMedia = async () => ({ getTracks: () => [{ stop() {} }] }) as unknown as MediaStream;
  // Unlike the MediaRecorder stub, this property stays after the test; configurable lets a later
  // call define it again.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
}

/**
 * Inserts with direct SQL rather than through the signed-in client, so a test can also create a
 * thread that belongs to somebody else.
 */
async function aThread(userId: string) {
  const [{ id }] = await t.sql<{ id: string }>(
    "insert into public.support_conversations (user_id, student_name, student_email, status) values ($1, 'Marina', 'marina@example.com', 'open') returning id",
    [userId],
  );
  return id;
}

const storedMessages = () =>
  t.sql<Record<string, unknown>>(
    `select id, conversation_id, role, content, sender_name, media_url, media_type, media_mime, media_size, media_duration_ms, media_filename
       from public.support_messages order by created_at`,
  );

/**
 * Renders with the student as sender and spies on toast.error without silencing it. Props given by
 * a test win over the defaults, and the returned callbacks are the ones really in use, because all
 * is spread after callbacks. applyAccept is off so that an upload reaches the component even when
 * the input's accept attribute would have filtered it out.
 */
function renderComposer(props: Partial<ChatComposerProps> & Pick<ChatComposerProps, 'conversationId'>) {
  const callbacks = { onSend: vi.fn(), onAfterInsert: vi.fn() };
  const toastError = vi.spyOn(m.toast.toast, 'error');
  const all = { role: 'user' as const, senderId: student.id, ...callbacks, ...props };
  const view = render(<m.composer.ChatComposer {...all} />);
  // Each call starts again from the first props; changes from an earlier rerender are not carried
  // along.
  const rerender = (next: Partial<ChatComposerProps>) => view.rerender(<m.composer.ChatComposer {...all} {...next} />);
  return {
    ...callbacks,
    ...all,
    toastError,
    rerender,
    user: userEvent.setup({ applyAccept: false }),
    box: screen.getByPlaceholderText('Mensagem'),
  };
}

describe('ChatComposer against the back end', () => {
  it('sends the trimmed text as the student and hands the stored row to the callbacks', async () => {
    const threadId = await aThread(student.id);
    const { user, box, onSend, onAfterInsert } = renderComposer({ conversationId: threadId });
    expect(screen.getByRole('button', { name: 'Pressione e segure para gravar áudio' })).toBeInTheDocument();

    await user.type(box, '   ');
    // Blank text does not count as something to send: the button stays away and Enter stores
    // nothing.
    expect(screen.queryByRole('button', { name: 'Enviar' })).toBeNull();
    await user.type(box, '{Enter}');
    expect(await storedMessages()).toEqual([]);

    // The two spaces at the end must be missing from both the stored content and the callback's
    // content.
    await user.type(box, 'Oi, não consigo abrir a aula 3  ');
    await user.click(screen.getByRole('button', { name: 'Enviar' }));
    // The only wait after the click: the stored row, the onSend call and the emptied box are all
    // checked after it, so they must be settled by about the time onAfterInsert is called.
    await waitFor(() => expect(onAfterInsert).toHaveBeenCalled());
    const [row] = await storedMessages();
    expect(row).toMatchObject({
      conversation_id: threadId,
      role: 'user',
      content: 'Oi, não consigo abrir a aula 3',
      sender_name: null,
      media_url: null,
      media_type: null,
    });
    expect(onSend).toHaveBeenCalledWith({ id: row.id, content: 'Oi, não consigo abrir a aula 3', attachment: null });
    expect(onAfterInsert).toHaveBeenCalledWith(row.id, null);
    expect(box).toHaveValue('');
    expect(screen.getByRole('button', { name: 'Pressione e segure para gravar áudio' })).toBeInTheDocument();
  });

  it('sends a gallery image with its caption as one message, the object stored under the thread and sender', async () => {
    const threadId = await aThread(student.id);
    const { user, box, onSend, toastError } = renderComposer({ conversationId: threadId });
    // 3072 bytes, shown as "3KB". The values run from 0 to 250 and start over, out of step with
    // round block sizes (byte 1024 is 20, not 0), so blocks swapped on the way would fail the
    // final comparison.
    const bytes = new Uint8Array(3 * 1024).map((_, i) => i % 251);

    await user.upload(
      screen.getByLabelText('Imagem da galeria'),
      new File([bytes], 'print.txt', { type: 'text/plain' }),
    );
    // The text file is turned down by the component's own check and leaves no attachment behind,
    // so the next upload starts clean.
    expect(toastError).toHaveBeenCalledWith('Selecione uma imagem');
    expect(screen.queryByRole('button', { name: 'Remover anexo' })).toBeNull();

    await user.upload(
      screen.getByLabelText('Imagem da galeria'),
      new File([bytes], 'Tela do Erro.PNG', { type: 'image/png' }),
    );
    expect(screen.getByText('Tela do Erro.PNG')).toBeInTheDocument();
    expect(screen.getByText('3KB')).toBeInTheDocument();
    await user.type(box, 'Aparece isso aqui{Enter}');

    await waitFor(() => expect(onSend).toHaveBeenCalled());
    const [row] = await storedMessages();
    const [object] = await t.sql<{ name: string; mimetype: string; cache: string }>(
      `select name, metadata->>'mimetype' as mimetype, metadata->>'cacheControl' as cache from storage.objects where bucket_id = 'support-media'`,
    );
    // The object's name is made anew from digits and random-looking characters, with the extension
    // in lower case; the original "Tela do Erro.PNG" survives only in media_filename.
    expect(object.name).toMatch(new RegExp(`^${threadId}/${student.id}/\\d{13}_[0-9a-z]{6}\\.png$`));
    expect(object).toMatchObject({ mimetype: 'image/png', cache: 'max-age=3600' });
    expect(row).toMatchObject({
      content: 'Aparece isso aqui',
      media_url: `${t.url}/storage/v1/object/public/support-media/${object.name}`,
      media_type: 'image',
      media_mime: 'image/png',
      media_size: bytes.length,
      media_duration_ms: null,
      media_filename: 'Tela do Erro.PNG',
    });
    expect(onSend).toHaveBeenCalledWith({
      id: row.id,
      content: 'Aparece isso aqui',
      attachment: {
        url: row.media_url,
        type: 'image',
        mime: 'image/png',
        size: bytes.length,
        filename: 'Tela do Erro.PNG',
      },
    });
    // Fetched by the stored URL with no session attached, which shows that the link in the row
    // works by itself and returns the same bytes.
    const served = await fetch(row.media_url as string);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
    expect(screen.queryByRole('button', { name: 'Remover anexo' })).toBeNull();
    expect(box).toHaveValue('');
  });

  it('records a held-down voice note and sends it alone; a tap records nothing', async () => {
    fakeMicrophone();
    // Only Date is faked. It stands still until moved by hand, which makes the press lengths
    // exact, while real timers keep waitFor and user events running.
    vi.useFakeTimers({ toFake: ['Date'] });
    const threadId = await aThread(student.id);
    const onRecording = vi.fn();
    const { user, onSend, toastError } = renderComposer({ conversationId: threadId, onRecording });
    // A function, since the button's label changes while recording and has to be looked up afresh
    // for each press.
    const mic = () => screen.getByRole('button', { name: /Pressione e segure para gravar áudio|Parar gravação/ });

    // The async act lets pending promises finish: the microphone's answer after pressing, the
    // recorder's data and stop event after releasing.
    await act(async () => void fireEvent.pointerDown(mic(), { pointerType: 'touch' }));
    await act(async () => void fireEvent.pointerUp(mic(), { pointerType: 'touch' }));
    expect(toastError).toHaveBeenCalledWith('Mantenha pressionado pra gravar');
    expect(screen.queryByText('Áudio')).toBeNull();

    await act(async () => void fireEvent.pointerDown(mic(), { pointerType: 'touch' }));
    expect(screen.getByText('gravando…')).toBeInTheDocument();
    expect(screen.getByText('00:00')).toBeInTheDocument();
    // The tap above lasted 0 ms on the frozen clock; this press lasts 2400 ms, which the
    // attachment shows as "2s".
    vi.setSystemTime(Date.now() + 2400);
    await act(async () => void fireEvent.pointerUp(mic(), { pointerType: 'touch' }));
    // The tap reports a start and an end too, although it yields no attachment, hence two pairs.
    expect(onRecording.mock.calls).toEqual([[true], [false], [true], [false]]);
    expect(screen.getByText('Áudio')).toBeInTheDocument();
    expect(screen.getByText('2s')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Enviar' }));
    await waitFor(() => expect(onSend).toHaveBeenCalled());
    const [row] = await storedMessages();
    expect(row).toMatchObject({
      content: null,
      media_type: 'audio',
      media_mime: 'audio/webm;codecs=opus',
      media_size: 4096,
      media_filename: null,
    });
    expect(row.media_duration_ms).toBeGreaterThanOrEqual(2400);
    expect(row.media_url).toMatch(new RegExp(`/support-media/${threadId}/${student.id}/\\d{13}_[0-9a-z]{6}\\.webm$`));
  });

  it('sends nothing without a thread, and keeps the text when the insert is refused', async () => {
    const own = await aThread(student.id);
    // The second thread belongs to another new student, so the back end refuses an insert by the
    // signed-in one.
    const someoneElses = await aThread((await t.createUser({ roles: ['aluno'] })).id);
    const { user, box, rerender, onSend, toastError } = renderComposer({ conversationId: '' });

    await user.type(box, 'Alguém aí?{Enter}');
    // Without a thread the typed text brings up the send button, but disabled, and the Enter
    // before it has kept the text in the box.
    expect(screen.getByRole('button', { name: 'Enviar' })).toBeDisabled();

    rerender({ conversationId: someoneElses });
    await user.click(screen.getByRole('button', { name: 'Enviar' }));
    // The final dot in the pattern demands at least one character of reason after the prefix.
    await waitFor(() => expect(toastError).toHaveBeenCalledWith(expect.stringMatching(/^Erro ao enviar: ./)));
    expect(box).toHaveValue('Alguém aí?');
    expect(onSend).not.toHaveBeenCalled();
    expect(await storedMessages()).toEqual([]);

    // The kept text goes out without being typed again, and the single stored row shows that
    // neither earlier attempt left anything.
    rerender({ conversationId: own });
    await user.click(screen.getByRole('button', { name: 'Enviar' }));
    await waitFor(() => expect(box).toHaveValue(''));
    expect(await storedMessages()).toMatchObject([{ conversation_id: own, content: 'Alguém aí?' }]);
  });

  it('stores one message for a double Enter, and failing callbacks never leave it to be sent again', async () => {
    const threadId = await aThread(student.id);
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // One callback throws at once and the other returns a rejected promise, so both ways of
    // failing are met after the row is already stored.
    const onSend = vi.fn(() => {
      throw new Error('lista fora do ar');
    });
    const onAfterInsert = vi.fn(async () => {
      throw new Error('IA fora do ar');
    });
    const { user, box, toastError } = renderComposer({ conversationId: threadId, role: 'user', onSend, onAfterInsert });

    await user.type(box, 'Obrigada!');
    // Both presses come from one call with no wait for the insert in between, so the second may
    // arrive while the first send is still under way.
    await user.keyboard('{Enter}{Enter}');
    await waitFor(() => expect(onAfterInsert).toHaveBeenCalled());
    // The send button goes once the box is empty; the third Enter then finds nothing to send, even
    // though both callbacks failed.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Enviar' })).toBeNull());
    await user.keyboard('{Enter}');

    // toMatchObject also compares the array's length, so a second copy of the message would fail
    // here.
    expect(await storedMessages()).toMatchObject([{ content: 'Obrigada!' }]);
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(box).toHaveValue('');
    // The message did go out, so the student sees no error; the failure of onSend goes to the
    // console alone.
    expect(toastError).not.toHaveBeenCalled();
    expect(consoleError).toHaveBeenCalledWith(
      expect.any(String),
      expect.objectContaining({ message: 'lista fora do ar' }),
    );
  });
});
