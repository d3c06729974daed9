/*
 * Drives the quick messages panel through its real screens against a test back end, then reads the
 * database and the storage to see what was really written. One back end and its two users serve
 * the whole file, while tables, stored files, spies and globals are reset around each test. Most
 * checks wait on a toast or a card first, because the writes finish after the click returns.
 */
import { Blob as NodeBlob, File as NodeFile } from 'node:buffer';
import type { SupabaseClient } from '@supabase/supabase-js';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestBackend, TestUser } from '../../../backend/testing/testBackend.ts';
import { startPageBackend } from '../../test/pageBackend';

let t: TestBackend;
let app: SupabaseClient;
let admin: TestUser;
let seller: TestUser;
/**
 * Filled by dynamic imports rather than static ones, which would load the panel before the back
 * end is up.
 */
let m: { panel: typeof import('./QuickMessagesPanel'); toast: typeof import('../../shared/toast') };

beforeAll(async () => {
  // Must come first: the users and the imported modules below depend on the started back end.
  ({ t, client: app } = await startPageBackend());
  admin = await t.createUser({ roles: ['admin'] });
  seller = await t.createUser({ roles: ['vendedor'] });
  m = { panel: await import('./QuickMessagesPanel'), toast: await import('../../shared/toast') };
});
beforeEach(async () => {
  // jsdom's files and forms never reach Node's fetch as a body: uploads use Node's own.
  vi.stubGlobal('Blob', NodeBlob);
  vi.stubGlobal('File', NodeFile);
  // Node's FormData can't be named here, since jsdom's stands in its place. Parsing a small form
  // body with Response yields an instance of Node's class, and its constructor is the class
  // itself; 'a=1' just gives the parser something to read.
  vi.stubGlobal('FormData', (await new Response(new URLSearchParams('a=1')).formData()).constructor);
  // Clears before each test instead of after, so rows left by a test that broke off can't reach
  // the next one.
  await t.sql('delete from public.quick_messages');
  await t.sql(`delete from storage.objects where name like 'quick/%'`);
});
afterEach(() => {
  // Puts back the toast, confirm and URL spies; the stubbed globals need the separate call below.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});
afterAll(async () => {
  // The optional calls matter when `beforeAll` failed: nothing was assigned then, and a second
  // error here would hide the first.
  await app?.auth.signOut({ scope: 'local' });
  await t?.stop();
});

/** The panel as the signed-in admin; answers the toast spies and a user-event instance. */
async function openPanel() {
  // Every test signs in again: the session lives in local storage, which each test ends by clearing.
  const { error } = await app.auth.signInWithPassword({ email: admin.email, password: admin.password });
  // Stops at once when the sign-in fails, instead of letting the test time out on an empty panel.
  if (error) throw error;
  // The spies still call the real toasts; they only record the texts.
  const toasts = { success: vi.spyOn(m.toast.toast, 'success'), error: vi.spyOn(m.toast.toast, 'error') };
  // The pickers' accept lists are the browser's hint; the form checks the types itself.
  const user = userEvent.setup({ applyAccept: false });
  render(<m.panel.QuickMessagesPanel />);
  return { toasts, user };
}

async function openNewForm(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Nova mensagem rápida' }));
  return screen.findByRole('dialog', { name: 'Nova mensagem rápida' });
}

async function fill(user: ReturnType<typeof userEvent.setup>, field: HTMLElement, text: string) {
  // Clearing is needed even in a new form: the shortcut starts as '/', so pasting '/OI' after it
  // would give '//OI'.
  await user.clear(field);
  // Pasted: typing would read "{{nome}}" as key names.
  if (text) {
    await user.click(field);
    await user.paste(text);
  }
}

/** The card of a message, found by its title. */
const card = (title: string) =>
  waitFor(() => {
    // `getByText` throws until the title is on the page, and `waitFor` tries again, so this also
    // waits for the list to show a message just saved.
    const item = screen.getByText(title).closest('li');
    expect(item).toBeTruthy();
    return item!;
  });

/**
 * Ordered by creation, so a test that waits for each upload can match the files to its own steps
 * by index.
 */
const storedFiles = () =>
  t.sql<{ name: string; mimetype: string }>(
    `select name, metadata->>'mimetype' as mimetype from storage.objects where bucket_id = 'whatsapp-media' and name like 'quick/%' order by created_at`,
  );

/**
 * Thirteen digits, a dash, six lower-case letters or digits, then the extension as the captured
 * group. Nothing of the picked file's name fits this pattern except the extension.
 */
const QUICK_PATH = /^quick\/\d{13}-[0-9a-z]{6}\.([0-9a-z]{1,8})$/;

describe('QuickMessagesPanel', () => {
  it('creates a message with the checks of the form, edits it into an inactive one, and deletes it once confirmed', async () => {
    const { toasts, user } = await openPanel();
    expect(
      await screen.findByText('Nenhuma mensagem rápida. Crie atalhos como /00, /01, /02 para acelerar respostas.'),
    ).toBeInTheDocument();

    const dialog = await openNewForm(user);
    const form = within(dialog);
    expect(form.getByLabelText('Atalho')).toHaveValue('/');
    // The leading space makes the check fail although a slash follows: the form looks at the text
    // before trimming it.
    await fill(user, form.getByLabelText('Atalho'), ' /OI');
    await fill(user, form.getByLabelText('Título'), 'Saudação');
    await fill(user, form.getByLabelText('Categoria'), 'Vendas');
    await user.click(form.getByRole('button', { name: 'Salvar' }));
    expect(toasts.error).toHaveBeenLastCalledWith('Atalho deve começar com /');

    // The trailing space is accepted and trimmed. With the shortcut and title now valid, the next
    // save gets as far as the check for content.
    await fill(user, form.getByLabelText('Atalho'), '/OI ');
    await user.click(form.getByRole('button', { name: 'Salvar' }));
    expect(toasts.error).toHaveBeenLastCalledWith('Informe mensagem, áudio ou mídia');
    expect(await t.sql('select 1 from public.quick_messages')).toEqual([]);

    await fill(user, form.getByLabelText('Mensagem (opcional se enviar áudio)'), '  Olá {{nome}}!\nTudo bem?  ');
    // Unticks 'vendedor', ticks 'entrega', then ticks 'vendedor' again, which moves it to the end
    // of the saved roles.
    await user.click(form.getByRole('checkbox', { name: 'vendedor' }));
    await user.click(form.getByRole('checkbox', { name: 'entrega' }));
    await user.click(form.getByRole('checkbox', { name: 'vendedor' }));
    await user.click(form.getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Salvo'));
    // The dialog is gone by the time the success toast is seen, because the form reports that it
    // is done right after it.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(
      await t.sql(
        'select shortcut, title, body, category, active, allowed_roles, audio_url, media_url from public.quick_messages',
      ),
    ).toEqual([
      {
        shortcut: '/oi',
        title: 'Saudação',
        body: 'Olá {{nome}}!\nTudo bem?',
        category: 'Vendas',
        active: true,
        allowed_roles: ['admin', 'pre_vendedor', 'entrega', 'vendedor'],
        audio_url: null,
        media_url: null,
      },
    ]);
    const row = await card('Saudação');
    expect(within(row).getByText('/oi')).toBeInTheDocument();
    expect(within(row).getByText('Vendas')).toBeInTheDocument();
    expect(within(row).queryByText('Inativa')).toBeNull();

    await user.click(within(row).getByRole('button', { name: 'Editar' }));
    const edit = within(await screen.findByRole('dialog', { name: 'Editar mensagem rápida' }));
    expect(edit.getByLabelText('Título')).toHaveValue('Saudação');
    await fill(user, edit.getByLabelText('Título'), 'Boas-vindas');
    // Two spaces are typed rather than nothing, to show that a blank category is stored as null.
    await fill(user, edit.getByLabelText('Categoria'), '  ');
    await user.click(edit.getByRole('switch', { name: 'Ativa' }));
    await user.click(edit.getByRole('button', { name: 'Salvar' }));
    // Waiting for the card under its new title proves that the edit was saved before the table is
    // read.
    expect(within(await card('Boas-vindas')).getByText('Inativa')).toBeInTheDocument();
    expect(await t.sql('select title, category, active from public.quick_messages')).toEqual([
      { title: 'Boas-vindas', category: null, active: false },
    ]);

    // The first question is answered with no and the second with yes, so the same button is tried
    // both ways.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    await user.click(within(await card('Boas-vindas')).getByRole('button', { name: 'Excluir Boas-vindas' }));
    expect(confirm).toHaveBeenCalledWith('Remover esta mensagem rápida?');
    // The row must survive the refused question.
    expect(await t.sql('select 1 from public.quick_messages')).toHaveLength(1);
    await user.click(within(await card('Boas-vindas')).getByRole('button', { name: 'Excluir Boas-vindas' }));
    expect(await screen.findByText(/Nenhuma mensagem rápida\./)).toBeInTheDocument();
    expect(await t.sql('select 1 from public.quick_messages')).toEqual([]);
  });

  it('stores picked files under names of its own, refuses a media file over 50 MB before uploading, and saves a message of files only', async () => {
    const { toasts, user } = await openPanel();
    const form = within(await openNewForm(user));
    await fill(user, form.getByLabelText('Atalho'), '/');
    await fill(user, form.getByLabelText('Título'), 'Catálogo');

    const huge = new File(['x'], 'apresentação.mp4', { type: 'video/mp4' });
    // An own property hides the real size of one byte, so the limit can be tested without creating
    // 60 MB.
    Object.defineProperty(huge, 'size', { value: 60 * 1024 * 1024 });
    await user.upload(form.getByLabelText('Selecionar arquivo'), huge);
    expect(toasts.error).toHaveBeenLastCalledWith('Arquivo maior que 50MB');

    // A PDF reaches the audio picker only because the user instance ignores accept lists; the type
    // check in the form has to refuse it.
    await user.upload(
      form.getByLabelText('Upload de áudio'),
      new File(['%PDF'], 'nota.pdf', { type: 'application/pdf' }),
    );
    expect(toasts.error).toHaveBeenLastCalledWith('Envie um arquivo de áudio (mp3, ogg, wav, m4a...)');
    // Both refusals came before any upload, so storage must still be empty.
    expect(await storedFiles()).toEqual([]);

    // The name carries a path, spaces, an accent and an upper-case extension. In storage just
    // 'png' is left of it, while the message keeps the full name for display.
    await user.upload(
      form.getByLabelText('Selecionar arquivo'),
      new File(['png'], '../Tabela de preços.PNG', { type: 'image/png' }),
    );
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Arquivo enviado'));
    expect(form.getByRole('img', { name: '../Tabela de preços.PNG' })).toBeInTheDocument();
    // A name ending in a dot has no usable extension, so the stored file gets the fallback 'mp3'.
    await user.upload(form.getByLabelText('Upload de áudio'), new File(['id3'], 'voz.nota.', { type: 'audio/mpeg' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Áudio salvo'));

    await user.click(form.getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Salvo'));
    const files = await storedFiles();
    expect(files.map((file) => [file.name.match(QUICK_PATH)?.[1], file.mimetype])).toEqual([
      ['png', 'image/png'],
      ['mp3', 'audio/mpeg'],
    ]);
    const [row] = await t.sql<Record<string, string>>(
      'select shortcut, body, audio_url, audio_mime, media_url, media_mime, media_kind, media_filename from public.quick_messages',
    );
    // The body was never filled in and is saved as null, and the lone '/' is accepted as a
    // shortcut.
    expect(row).toMatchObject({
      shortcut: '/',
      body: null,
      audio_mime: 'audio/mpeg',
      media_mime: 'image/png',
      media_kind: 'image',
      media_filename: '../Tabela de preços.PNG',
    });
    // The picture was uploaded first, so it is `files[0]` and the voice note `files[1]`. Comparing
    // the ends of the URLs leaves out the host, which depends on the back end started.
    expect(row.media_url.endsWith(`/storage/v1/object/public/whatsapp-media/${files[0].name}`)).toBe(true);
    expect(row.audio_url.endsWith(`/storage/v1/object/public/whatsapp-media/${files[1].name}`)).toBe(true);
    expect(within(await card('Catálogo')).getByText('Áudio')).toBeInTheDocument();
  });

  it('uploads a recorded voice note under the extension of its real type', async () => {
    const recorded = new Blob([new Uint8Array(2000)], { type: 'audio/webm;codecs=opus' });
    // Stands in for the browser's recorder with just the members this flow uses. It supports one
    // type, the same one the form asks for.
    class FakeRecorder {
      static isTypeSupported = (type: string) => type === 'audio/webm;codecs=opus';
      state = 'inactive';
      ondataavailable: ((event: { data: Blob }) => void) | null = null;
      onstop: (() => void) | null = null;
      start() {
        this.state = 'recording';
      }
      /**
       * Keeps the order of a real recorder: the data arrives before the stop event, so the
       * recording is complete when the stop handler runs.
       */
      stop() {
        this.state = 'inactive';
        this.ondataavailable?.({ data: recorded });
        this.onstop?.();
      }
    }
    // jsdom has no microphone, recorder or object URLs.
    vi.stubGlobal('MediaRecorder', FakeRecorder);
    // The fake stream has no tracks, so there is nothing to switch off when the recording ends.
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia: async () => ({ getTracks: () => [] }) },
    });
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:nota');
    vi.spyOn(URL, 'revokeObjectURL').mockReturnValue();

    const { toasts, user } = await openPanel();
    const form = within(await openNewForm(user));
    await user.click(form.getByRole('button', { name: 'Gravar agora' }));
    // Save must be locked during the recording, or the message could be stored without its note.
    expect(form.getByRole('button', { name: 'Salvar' })).toBeDisabled();
    await user.click(form.getByRole('button', { name: 'Parar gravação' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Áudio salvo'));
    const [file] = await storedFiles();
    expect(file.name).toMatch(QUICK_PATH);
    // The captured extension comes from the recorded type, 'audio/webm;codecs=opus', as a
    // recording has no file name to take it from.
    expect(file.name.match(QUICK_PATH)?.[1]).toBe('webm');
    // Only the start is matched, so the codec part of the type may be stored or dropped.
    expect(file.mimetype).toMatch(/^audio\/webm/);
    // The button offers a new recording again, so the recorder was reset and the upload lock
    // released.
    expect(form.getByRole('button', { name: 'Gravar agora' })).toBeEnabled();
  });

  it('lists to a seller only the messages open to their roles; admins see them all', async () => {
    // Inserted by SQL, past the form, with one message for each role.
    await t.sql(
      `insert into public.quick_messages (shortcut, title, body, allowed_roles) values ('/a', 'Só admin', 'x', '{admin}'), ('/v', 'Vendas', 'y', '{vendedor}')`,
    );
    // Queries the table directly and without a role filter, so any difference between the two
    // users comes from the back end, not the panel. A failed read turns into an empty list, which
    // matches neither expectation.
    const titles = async (client: SupabaseClient) =>
      ((await client.from('quick_messages').select('title').order('shortcut')).data ?? []).map((row) => row.title);
    expect(await titles(seller.client)).toEqual(['Vendas']);
    expect(await titles(admin.client)).toEqual(['Só admin', 'Vendas']);
  });
});
