/*
 * Drives the broadcast panel from contact choice to delivery, with a real test back end and a
 * local HTTP receiver standing in for the WhatsApp gateway. aNumber and aContact prepare rows,
 * openPanel signs in and renders, and sentMessages reads what the receiver was posted. A send
 * passes through two stages, queued by the panel and then carried out by a worker, so tests wait
 * for the toast and for the gateway separately. An injected clock replaces the pauses between
 * sends, which keeps the runs quick and lets one test hold a broadcast halfway.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startReceiver, type Receiver } from '../../../backend/delivery/transports/httpReceiver.ts';
import { localServers, type TestBackend, type TestUser } from '../../../backend/testing/testBackend.ts';
import { TooltipProvider } from '../../shared/ui/Tooltip';
import { startPageBackend } from '../../test/pageBackend';
import type { BroadcastClock } from './broadcastRunner';

let t: TestBackend;
let app: SupabaseClient;
let admin: TestUser;
let seller: TestUser;
/**
 * Shared by all the tests; its answer and its recorded posts are reset before each one.
 */
let gateway: Receiver;
/**
 * Filled by dynamic import once the back end is up, as static imports would be evaluated too
 * early.
 */
let m: { panel: typeof import('./ContactBroadcastPanel'); toast: typeof import('../../shared/toast') };

beforeAll(async () => {
  ({ t, client: app } = await startPageBackend({ config: localServers(), realtime: true }));
  admin = await t.createUser({ roles: ['admin'] });
  seller = await t.createUser({ roles: ['vendedor'] });
  gateway = await startReceiver();
  m = { panel: await import('./ContactBroadcastPanel'), toast: await import('../../shared/toast') };
});
beforeEach(async () => {
  // Sends leave conversations behind, which hold on to their account.
  await t.sql('delete from public.whatsapp_messages');
  // Messages go before conversations and conversations before accounts, so that no row is deleted
  // while others still point to it.
  await t.sql('delete from public.whatsapp_conversations');
  await t.sql('delete from public.whatsapp_accounts');
  // Restores the normal send answer, which the contact sync test replaces with a list of contacts.
  gateway.answer({ status: 200, json: { key: { id: 'wamid-1' } } });
  // Forgets earlier posts; otherwise an expected count of two messages would include those of the
  // previous test.
  gateway.posts.length = 0;
});
afterEach(() => vi.restoreAllMocks());
// The client lets go of its channels and session while the servers still run, and the back end
// stops last. The optional calls cover a start that failed partway.
afterAll(async () => {
  await app?.removeAllChannels();
  await app?.auth.signOut({ scope: 'local' });
  await gateway?.close();
  await t?.stop();
});

/** A connected number whose messages reach the fake gateway. */
const aNumber = (name: string) =>
  t.anAccount({
    name,
    status: 'connected',
    provider: 'evolution',
    evolution_url: gateway.url,
    evolution_api_key: 'chave',
    evolution_instance: name.toLowerCase(),
  });

async function aContact(accountId: string, pushName: string | null, phone: string, picture: string | null = null) {
  await t.sql(
    `insert into public.whatsapp_contacts (account_id, remote_jid, push_name, phone_number, profile_picture_url) values ($1, $2, $3, $4, $5)`,
    [accountId, `${phone.replace(/\D/g, '')}@s.whatsapp.net`, pushName, phone, picture],
  );
}

/** Pauses that take no time; the pauses asked for are kept. */
function quickClock(): BroadcastClock & { pauses: number[] } {
  const pauses: number[] = [];
  // A fixed random of 0.5 makes the pause predictable, so a test can expect exactly 3000. The void
  // drops the new length that push returns, since sleep has to resolve to nothing.
  return { pauses, sleep: async (ms) => void pauses.push(ms), random: () => 0.5 };
}

/**
 * Signs in before rendering, so the panel's first reads already run as that user. Pass a clock to
 * inspect or block the pauses; without one they are skipped.
 */
async function openPanel(user: TestUser, clock: BroadcastClock = quickClock()) {
  const { error } = await app.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
  const toasts = {
    success: vi.spyOn(m.toast.toast, 'success'),
    info: vi.spyOn(m.toast.toast, 'info'),
    error: vi.spyOn(m.toast.toast, 'error'),
  };
  // The application's shell provides the tooltips' context.
  const view = render(
    <TooltipProvider>
      <m.panel.ContactBroadcastPanel clock={clock} />
    </TooltipProvider>,
  );
  return { toasts, view, user: userEvent.setup() };
}

/**
 * Looked up afresh on each call, because the list changes with the search and the chosen number.
 */
const contactList = () => within(screen.getByRole('list', { name: 'Contatos' }));
/**
 * Names in the order shown, taken from the label around each checkbox.
 */
const listedNames = () =>
  contactList()
    .getAllByRole('checkbox')
    .map((box) => box.closest('label')?.querySelector('.font-medium')?.textContent);
/**
 * Sees only the contacts now listed. One that is selected but hidden by the search does not appear
 * here, though the panel's counter includes it.
 */
const checkedNames = () =>
  contactList()
    .getAllByRole('checkbox')
    .filter((box) => (box as HTMLInputElement).checked)
    .map((box) => box.closest('label')?.querySelector('.font-medium')?.textContent);
/**
 * The select is there before its options are, so the wanted option is awaited before it is chosen.
 */
async function chooseNumber(user: ReturnType<typeof userEvent.setup>, name: string) {
  const numbers = screen.getByRole('combobox', { name: 'Número WhatsApp' });
  await user.selectOptions(numbers, await within(numbers).findByRole('option', { name }));
}
/**
 * Matches both captions, so the same lookup works while idle and during a send.
 */
const sendButton = () => screen.getByRole('button', { name: /Enviar no Privado|Enviando/ });
/**
 * The caption flips with the selection; tests read it to learn what the next click would do.
 */
const selectAll = () => screen.getByRole('button', { name: /Selecionar todos|Desmarcar todos/ });

/** What reached the gateway's send routes: the number and the text or media of each message. */
const sentMessages = () =>
  gateway.posts
    .filter((post) => post.path.startsWith('/message/'))
    .map((post) => {
      // A plain message carries text, one with media may carry its words as caption, hence both
      // are optional.
      const body = JSON.parse(post.body) as { number: string; text?: string; media?: string; caption?: string };
      // Brings both kinds to one shape: the number is cut at "@", the words come from text or else
      // caption, and whatever is absent becomes null so that toEqual can compare it.
      return { number: body.number.split('@')[0], text: body.text ?? body.caption ?? null, media: body.media ?? null };
    });

// The delivery worker may carry two queued messages out in either order.
const byNumber = <T extends { number: string }>(sent: T[]) =>
  [...sent].sort((a, b) => a.number.localeCompare(b.number));

describe('ContactBroadcastPanel', () => {
  it('lists, searches and selects the contacts of the chosen number', async () => {
    const vendas = await aNumber('Vendas');
    const suporte = await aNumber('Suporte');
    // Must not turn up among the options, which are expected to be the two connected numbers
    // alone.
    await t.anAccount({ name: 'Desligada', status: 'disconnected' });
    await aContact(vendas, 'Ana Souza', '5511911111111', 'https://pps.example/ana.jpg');
    // The only number stored with a plus, which the first search below depends on.
    await aContact(vendas, 'Bia', '+5511922222222');
    await aContact(vendas, 'Duda', '5511911112222');
    // Has no push name, so it should be listed as "Sem nome".
    await aContact(vendas, null, '5521933333333');
    await aContact(suporte, 'Caio', '5511944444444');
    const { user } = await openPanel(admin);
    const search = () => screen.getByPlaceholderText('Buscar nos contatos...');

    const numbers = screen.getByRole('combobox', { name: 'Número WhatsApp' });
    // Sorted here, so the test does not fix the order in which the numbers are offered.
    await waitFor(() =>
      expect(
        within(numbers)
          .getAllByRole('option')
          .map((option) => option.textContent)
          .sort(),
      ).toEqual(['Suporte', 'Vendas']),
    );
    await user.selectOptions(numbers, 'Vendas');
    // Caio belongs to the other number and must be missing from this list.
    await waitFor(() => expect(listedNames()).toEqual(['Ana Souza', 'Bia', 'Duda', 'Sem nome']));
    expect(
      contactList()
        .getByRole('checkbox', { name: /Ana Souza/ })
        .closest('label')
        ?.querySelector('img')
        ?.getAttribute('src'),
    ).toBe('https://pps.example/ana.jpg');

    // The plus is matched literally. Ana and Duda also have 55119 in their numbers, but without
    // it, so Bia alone remains.
    await user.type(search(), '+55119');
    expect(listedNames()).toEqual(['Bia']);
    await user.clear(search());
    // Typed in capitals to show that names match in either case.
    await user.type(search(), 'SOUZA');
    expect(listedNames()).toEqual(['Ana Souza']);
    await user.clear(search());

    // Clicking the row toggles its box.
    await user.click(screen.getByText('Bia'));
    await user.click(contactList().getByRole('checkbox', { name: /Sem nome/ }));
    expect(checkedNames()).toEqual(['Bia', 'Sem nome']);
    expect(screen.getByText('Contatos selecionados:').textContent).toBe('Contatos selecionados: 2');

    // Two selected and two others listed: the counts match, yet nothing listed is selected.
    await user.type(search(), '55119111');
    // Ana's 5511911111111 and Duda's 5511911112222 both contain 55119111, while the two contacts
    // selected earlier do not.
    expect(listedNames()).toEqual(['Ana Souza', 'Duda']);
    expect(selectAll().textContent).toBe('Selecionar todos');
    await user.click(selectAll());
    expect(selectAll().textContent).toBe('Desmarcar todos');
    // The two listed contacts join the two hidden ones, 2 + 2 = 4, so selecting all adds to the
    // selection and does not replace it.
    expect(screen.getByText('Contatos selecionados:').textContent).toBe('Contatos selecionados: 4');
    await user.click(selectAll());
    await user.clear(search());
    // Only the listed ones lost their mark.
    expect(checkedNames()).toEqual(['Bia', 'Sem nome']);

    await user.type(search(), 'x');
    expect(screen.getByText('Nenhum contato encontrado.')).toBeTruthy();
    // With nothing listed there is nothing to select, even though two contacts are still marked.
    expect(selectAll()).toHaveProperty('disabled', true);
  });

  it('sends to the selected contacts of the current number once each, then empties the message and the selection', async () => {
    const vendas = await aNumber('Vendas');
    const suporte = await aNumber('Suporte');
    await aContact(vendas, 'Ana', '5511911111111');
    await aContact(vendas, 'Bia', '5511922222222');
    await aContact(vendas, 'Duda', '5511955555555');
    await aContact(suporte, 'Caio', '5511944444444');
    const clock = quickClock();
    const { user, toasts } = await openPanel(admin, clock);

    await chooseNumber(user, 'Suporte');
    // Selected under another number and left selected, to show later that the send passes him
    // over.
    await user.click(await screen.findByRole('checkbox', { name: /Caio/ }));
    await chooseNumber(user, 'Vendas');
    await user.click(await screen.findByRole('checkbox', { name: /Bia/ }));
    await user.click(screen.getByRole('checkbox', { name: /Ana/ }));
    // The counter spans numbers: Caio under Suporte, Ana and Bia under Vendas.
    expect(screen.getByText('Contatos selecionados:').textContent).toBe('Contatos selecionados: 3');
    // Contacts alone are not enough; the button waits for a message or a media address.
    expect(sendButton()).toHaveProperty('disabled', true);

    await user.type(screen.getByPlaceholderText('Olá! Digite sua mensagem privada...'), 'Oi, tudo bem?');
    expect(screen.getByText('13 caracteres')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Imagem' }));
    await user.type(screen.getByLabelText('URL do Arquivo (image)'), 'https://cdn.example/promo.jpg');
    await user.click(sendButton());

    // Two and not three, because only the contacts of the number now chosen are sent to.
    await waitFor(() =>
      expect(toasts.success).toHaveBeenCalledWith(
        'Na fila de envio: 2 contatos. Acompanhe o envio em "Último disparo".',
      ),
    );
    // One pause between the two sends, none before the first.
    expect(clock.pauses).toEqual([3000]);
    // The toast tells only that both were queued. The gateway is reached later, so this needs its
    // own wait.
    await waitFor(() => expect(sentMessages()).toHaveLength(2));
    expect(byNumber(sentMessages())).toEqual([
      { number: '5511911111111', text: 'Oi, tudo bem?', media: 'https://cdn.example/promo.jpg' },
      { number: '5511922222222', text: 'Oi, tudo bem?', media: 'https://cdn.example/promo.jpg' },
    ]);
    // After a send with no refusals the message and the whole selection are cleared, Caio
    // included, while the media address stays for another use.
    expect(screen.getByPlaceholderText('Olá! Digite sua mensagem privada...')).toHaveProperty('value', '');
    expect(screen.getByText('Contatos selecionados:').textContent).toBe('Contatos selecionados: 0');
    expect(screen.getByLabelText('URL do Arquivo (image)')).toHaveProperty('value', 'https://cdn.example/promo.jpg');
    expect(sendButton().textContent).toBe('Enviar no Privado');
    // The delivery worker's outcome, read from the message rows.
    expect(await screen.findByText('0 na fila · 2 enviadas · 0 falharam', undefined, { timeout: 5000 })).toBeTruthy();
  });

  it('sends by contact to staff who may not see numbers, and sends a hidden media address with nothing', async () => {
    const vendas = await aNumber('Vendas');
    await aContact(vendas, 'Ana', '5511911111111');
    const { user, toasts } = await openPanel(seller);

    // A plain string must match the whole accessible name, so this also shows that no number is
    // part of Ana's label.
    const ana = await screen.findByRole('checkbox', { name: 'Ana' });
    expect(document.body.textContent).not.toContain('5511911111111');
    await user.click(ana);
    await user.click(screen.getByRole('button', { name: 'Vídeo' }));
    await user.type(screen.getByLabelText('URL do Arquivo (video)'), 'https://cdn.example/aula.mp4');
    // A media address alone is enough to send.
    expect(sendButton()).toHaveProperty('disabled', false);
    // A second click hides the field again. The address typed there no longer counts, and with no
    // text either the button is disabled.
    await user.click(screen.getByRole('button', { name: 'Vídeo' }));
    expect(screen.queryByLabelText('URL do Arquivo (video)')).toBeNull();
    expect(sendButton()).toHaveProperty('disabled', true);

    await user.click(screen.getByRole('button', { name: 'Vídeo' }));
    // Hiding the field did not erase the address, so opening it again makes the send possible
    // without retyping.
    expect(screen.getByLabelText('URL do Arquivo (video)')).toHaveProperty('value', 'https://cdn.example/aula.mp4');
    await user.click(sendButton());
    await waitFor(() =>
      expect(toasts.success).toHaveBeenCalledWith(
        'Na fila de envio: 1 contato. Acompanhe o envio em "Último disparo".',
      ),
    );
    // The full number reaches the gateway although this user never saw it: the page names the
    // contact, and the back end finds the number. The null text shows that no caption was sent.
    await waitFor(() =>
      expect(sentMessages()).toEqual([{ number: '5511911111111', text: null, media: 'https://cdn.example/aula.mp4' }]),
    );
  });

  it('counts a refused send as a failure, goes on, and keeps the message and the selection', async () => {
    const vendas = await aNumber('Vendas');
    await aContact(vendas, 'Ana', '5511911111111');
    await aContact(vendas, 'Bia', '5511922222222');
    const { user, toasts } = await openPanel(admin);

    await user.click(await screen.findByRole('checkbox', { name: /Ana/ }));
    await user.click(screen.getByRole('checkbox', { name: /Bia/ }));
    // Removed after the page has listed and marked her, so the panel still tries to send to Ana
    // and the back end has no such contact.
    await t.sql("delete from public.whatsapp_contacts where push_name = 'Ana'");
    await user.type(screen.getByPlaceholderText('Olá! Digite sua mensagem privada...'), 'Oi');
    await user.click(sendButton());

    // A partly refused run ends in an info toast with both counts. Bia's message being queued
    // shows that the refusal of the other did not stop the loop.
    await waitFor(() => expect(toasts.info).toHaveBeenCalledWith('Na fila de envio: 1 contato; 1 recusado.'));
    expect(toasts.success).not.toHaveBeenCalled();
    await waitFor(() => expect(sentMessages()).toEqual([{ number: '5511922222222', text: 'Oi', media: null }]));
    // Kept so that the user can try again without writing the message or marking the contacts
    // anew.
    expect(screen.getByPlaceholderText('Olá! Digite sua mensagem privada...')).toHaveProperty('value', 'Oi');
    expect(screen.getByText('Contatos selecionados:').textContent).toBe('Contatos selecionados: 2');
  });

  it('goes on sending after the panel has closed', async () => {
    const vendas = await aNumber('Vendas');
    await aContact(vendas, 'Ana', '5511911111111');
    await aContact(vendas, 'Bia', '5511922222222');
    // The executor below assigns it at once, but TypeScript cannot see that, hence the assertion.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Sleep hands back the same open promise, so the broadcast halts at its first pause until
    // release is called.
    const { user, toasts, view } = await openPanel(admin, { sleep: () => held, random: () => 0 });

    await user.click(await screen.findByRole('checkbox', { name: /Ana/ }));
    await user.click(screen.getByRole('checkbox', { name: /Bia/ }));
    await user.type(screen.getByPlaceholderText('Olá! Digite sua mensagem privada...'), 'Oi');
    await user.click(sendButton());
    expect(sendButton().textContent).toBe('Enviando...');
    // The first message needs no pause and goes out; the second is now held.
    await waitFor(() => expect(sentMessages()).toHaveLength(1));

    // Unmounting comes before the release, so the second send has to happen with no panel on
    // screen.
    view.unmount();
    release();
    // The count of two shows that the loop ran to its end and reported it after the panel was
    // gone.
    await waitFor(() =>
      expect(toasts.success).toHaveBeenCalledWith(
        'Na fila de envio: 2 contatos. Acompanhe o envio em "Último disparo".',
      ),
    );
    await waitFor(() =>
      expect(byNumber(sentMessages()).map((sent) => sent.number)).toEqual(['5511911111111', '5511922222222']),
    );
  });

  it('syncs the number’s contacts from the gateway and reports a failed sync as the server words it', async () => {
    const vendas = await aNumber('Vendas');
    const { user, toasts } = await openPanel(admin);
    const sync = () => screen.getByRole('button', { name: 'Sincronizar Contatos' });
    // The test chooses no number by hand; the button is enabled once the panel has settled on the
    // one that is connected.
    await waitFor(() => expect(sync()).toHaveProperty('disabled', false));
    expect(screen.getByText('Nenhum contato encontrado.')).toBeTruthy();

    // The receiver gives this answer to the sync request; beforeEach puts the send answer back for
    // the next test.
    gateway.answer({
      status: 200,
      json: [
        { remoteJid: '5511911111111@s.whatsapp.net', pushName: 'Ana' },
        { remoteJid: '5511922222222@s.whatsapp.net', pushName: 'Bia' },
      ],
    });
    await user.click(sync());
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('2 contatos sincronizados!'));
    await waitFor(() => expect(listedNames()).toEqual(['Ana', 'Bia']));
    // The last part of the path is the instance name, which aNumber makes by lowercasing "Vendas".
    expect(gateway.posts.at(-1)?.path).toBe('/chat/findContacts/vendas');

    // Takes the address away behind the page's back, so the panel still offers the sync and the
    // failure comes from the server.
    await t.sql('update public.whatsapp_accounts set evolution_url = null where id = $1', [vendas]);
    await user.click(sync());
    // The toast receives an Error and not a string, so its message is read. The optional steps
    // cover the tries made before any call.
    await waitFor(() =>
      expect((toasts.error.mock.lastCall?.[0] as Error | undefined)?.message).toMatch(/não configurado/),
    );
    // A failed sync must leave the button usable for another attempt.
    expect(sync()).toHaveProperty('disabled', false);
  });

  it('saves the message as the user’s own model, searches models by title, and uses one', async () => {
    // beforeEach does not clear models, and the empty state expected below needs none of this
    // user's.
    await t.sql('delete from public.whatsapp_message_templates');
    // Belongs to the seller, so its absence from the admin's list shows that models are kept per
    // user.
    await t.sql(
      `insert into public.whatsapp_message_templates (user_id, title, content) values ($1, 'Do vendedor', 'Oi de outro')`,
      [seller.id],
    );
    const { user, toasts } = await openPanel(admin);
    const message = () => screen.getByPlaceholderText('Olá! Digite sua mensagem privada...');
    const models = () => within(screen.getByRole('region', { name: 'Minhas Mensagens (Modelos)' }));

    expect(
      await screen.findByText('Você ainda não salvou nenhuma mensagem. Digite uma mensagem acima e clique em salvar!'),
    ).toBeTruthy();
    await user.type(message(), 'Promoção de hoje');
    await user.type(screen.getByPlaceholderText('Título para salvar modelo...'), 'Promo');
    await user.click(screen.getByRole('button', { name: 'Salvar modelo' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Mensagem salva com sucesso!'));
    await waitFor(() => expect(models().getByText('Promoção de hoje')).toBeTruthy());
    expect(models().queryByText('Do vendedor')).toBeNull();
    // No category was chosen when saving, so the model is labelled with the general one.
    expect(models().getByText('Geral').tagName).toBe('SPAN');

    // Titles only: the category does not match.
    await user.type(screen.getByPlaceholderText('Pesquisar mensagens...'), 'geral');
    expect(models().queryByText('Promo')).toBeNull();
    await user.clear(screen.getByPlaceholderText('Pesquisar mensagens...'));

    // Emptied first, so that the text found afterwards can only have come from the model.
    await user.clear(message());
    await user.click(models().getByRole('button', { name: 'Usar mensagem' }));
    expect(message()).toHaveProperty('value', 'Promoção de hoje');
    expect(toasts.info).not.toHaveBeenCalled();
  });

  it('asks for a number when none is connected', async () => {
    // An account exists but is not connected, which has to count the same as having none.
    await t.anAccount({ name: 'Desligada', status: 'disconnected' });
    const { user, toasts } = await openPanel(admin);

    expect(screen.getByRole('button', { name: 'Sincronizar Contatos' })).toHaveProperty('disabled', true);
    await user.type(screen.getByPlaceholderText('Olá! Digite sua mensagem privada...'), 'Oi');
    // The text is there, so what keeps the button disabled is the lack of a number and of
    // contacts.
    expect(sendButton()).toHaveProperty('disabled', true);
    // The query form is needed because getAllByRole throws when it finds nothing.
    expect(within(screen.getByRole('combobox', { name: 'Número WhatsApp' })).queryAllByRole('option')).toHaveLength(0);
    expect(toasts.error).not.toHaveBeenCalled();
  });
});
