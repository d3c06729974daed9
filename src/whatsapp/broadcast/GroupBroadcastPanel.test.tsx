import type { SupabaseClient } from '@supabase/supabase-js';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { localServers, type TestBackend, type TestUser } from '../../../backend/testing/testBackend.ts';
import { startPageBackend } from '../../test/pageBackend';
import type { BroadcastClock } from './broadcastRunner';

let t: TestBackend;
let app: SupabaseClient;
let admin: TestUser;
let other: TestUser;
let m: {
  panel: typeof import('./GroupBroadcastPanel');
  tooltip: typeof import('../../shared/ui/Tooltip');
  toast: typeof import('../../shared/toast');
};

beforeAll(async () => {
  ({ t, client: app } = await startPageBackend({ config: localServers(), realtime: true }));
  admin = await t.createUser({ roles: ['admin'] });
  other = await t.createUser({ roles: ['admin'] });
  m = {
    panel: await import('./GroupBroadcastPanel'),
    tooltip: await import('../../shared/ui/Tooltip'),
    toast: await import('../../shared/toast'),
  };
});
beforeEach(async () => {
  await t.sql('delete from public.whatsapp_scheduled_messages');
  await t.sql('delete from public.whatsapp_message_templates');
  await t.sql('delete from public.whatsapp_group_filters');
  await t.sql('delete from public.whatsapp_messages');
  await t.sql('delete from public.whatsapp_conversations');
  await t.sql('delete from public.whatsapp_groups');
  await t.sql('delete from public.whatsapp_accounts');
  await t.sql('delete from outbox.messages');
});
afterEach(() => vi.restoreAllMocks());
afterAll(async () => {
  await app?.removeAllChannels();
  await app?.auth.signOut({ scope: 'local' });
  await t?.stop();
});

let jids = 0;
/** A group of the account with a provider address (a fresh one unless given); answers it. */
async function aGroup(accountId: string, subject: string, fields: { kind?: string; remote_jid?: string } = {}) {
  const jid = fields.remote_jid ?? `1203630000${String(++jids).padStart(5, '0')}@g.us`;
  const [{ id }] = await t.sql<{ id: string }>(
    `insert into public.whatsapp_groups (account_id, remote_jid, subject, kind, size) values ($1, $2, $3, $4, 12) returning id`,
    [accountId, jid, subject, fields.kind ?? 'group'],
  );
  return { id, jid };
}

/** Pauses are recorded, not waited; a test may hold the loop at a pause with `hold`. */
function aClock(hold?: Promise<void>) {
  const pauses: number[] = [];
  const clock: BroadcastClock = {
    sleep: async (ms) => {
      pauses.push(ms);
      await hold;
    },
    random: () => 0.5,
  };
  return { clock, pauses };
}

async function openPanel(clock?: BroadcastClock) {
  const { error } = await app.auth.signInWithPassword({ email: admin.email, password: admin.password });
  if (error) throw error;
  const toasts = {
    success: vi.spyOn(m.toast.toast, 'success'),
    error: vi.spyOn(m.toast.toast, 'error'),
    info: vi.spyOn(m.toast.toast, 'info'),
  };
  const view = render(
    <m.tooltip.TooltipProvider>
      <m.panel.GroupBroadcastPanel clock={clock} />
    </m.tooltip.TooltipProvider>,
  );
  return { toasts, view, user: userEvent.setup() };
}

type User = ReturnType<typeof userEvent.setup>;

async function choose(user: User, select: string, option: string) {
  await user.click(screen.getByRole('combobox', { name: select }));
  await user.click(await screen.findByRole('option', { name: option }));
}

const groupBox = (subject: string) => screen.findByRole('checkbox', { name: new RegExp(subject) });
const message = () => screen.getByLabelText<HTMLTextAreaElement>('Mensagem');
/** What went out to the gateway, oldest first. */
const outboxPayloads = async () => (await t.outbox('whatsapp')).map((row) => row.payload).reverse();

describe('GroupBroadcastPanel', () => {
  it('sends now to the selected groups of the chosen number, one pause between each, and clears the draft', async () => {
    const sales = await t.anAccount({ name: 'Vendas', status: 'connected' });
    const support = await t.anAccount({ name: 'Suporte', status: 'connected' });
    const a = await aGroup(sales, 'Turma A');
    const b = await aGroup(sales, 'Turma B');
    await aGroup(support, 'Equipe');
    const c = await aGroup(sales, 'Turma C');
    const { clock, pauses } = aClock();
    const { toasts, user } = await openPanel(clock);

    await choose(user, 'Número WhatsApp', 'Suporte');
    await user.click(await groupBox('Equipe'));
    await choose(user, 'Número WhatsApp', 'Vendas');
    await user.click(await groupBox('Turma C'));
    await user.click(await groupBox('Turma A'));
    await user.click(await groupBox('Turma B'));
    expect(screen.getByText('4 grupos')).toBeTruthy();

    await user.type(message(), '{{Olá|Oi} turma');
    // A kind chosen and then cleared hides its address, which then goes nowhere.
    await user.click(screen.getByRole('button', { name: 'Imagem' }));
    await user.type(screen.getByLabelText('URL do Arquivo (image)'), 'https://exemplo.com/a.jpg');
    await user.click(screen.getByRole('button', { name: 'Imagem' }));
    expect(screen.queryByLabelText(/URL do Arquivo/)).toBeNull();
    await user.click(screen.getByRole('checkbox', { name: 'Marcar @todos no grupo' }));
    await user.click(screen.getByRole('button', { name: 'Disparar Agora' }));

    // Queued, not sent: the outbox sends them, and the card follows each message row.
    await waitFor(() =>
      expect(toasts.success).toHaveBeenCalledWith('Na fila de envio: 3 grupos. Acompanhe o envio em "Último disparo".'),
    );
    expect(pauses).toEqual([30_000, 30_000]);
    const sent = await outboxPayloads();
    expect(sent.map((payload) => payload.to)).toEqual([c.jid, a.jid, b.jid]);
    expect(sent[0]).toMatchObject({
      account_id: sales,
      body: '{Olá|Oi} turma',
      is_group: true,
      mention_all: true,
      typing_delay: true,
    });
    expect(sent[0]).not.toHaveProperty('media_url');
    expect(message().value).toBe('');
    expect(screen.getByText('0 grupos')).toBeTruthy();
    expect(screen.getByText('Selecione grupos para habilitar o envio')).toBeTruthy();

    // The number has no gateway credentials: the delivery worker fails each message afterwards,
    // and the card reads those outcomes from the message rows.
    expect(await screen.findByText('0 na fila · 0 enviadas · 3 falharam', undefined, { timeout: 5000 })).toBeTruthy();
    const failures = within(screen.getByRole('list', { name: 'Envios que falharam' }))
      .getAllByRole('listitem')
      .map((item) => item.textContent);
    expect(failures.map((line) => line?.split(':')[0])).toEqual(['Turma C', 'Turma A', 'Turma B']);
    expect(failures[0]).toMatch(/^Turma C: \S/);
  });

  it('queues nothing on a number that went offline after the panel opened', async () => {
    const sales = await t.anAccount({ name: 'Vendas', status: 'connected' });
    await aGroup(sales, 'Turma A');
    const { toasts, user } = await openPanel(aClock().clock);
    await user.click(await groupBox('Turma A'));
    await user.type(message(), 'Oi');
    await t.sql(`update public.whatsapp_accounts set status = 'disconnected' where id = $1`, [sales]);
    await user.click(screen.getByRole('button', { name: 'Disparar Agora' }));

    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith('Número desconectado; reconecte-o para enviar.'));
    expect(toasts.success).not.toHaveBeenCalled();
    expect(await t.outbox('whatsapp')).toHaveLength(0);
    expect(message().value).toBe('Oi');
    expect(screen.queryByText('Último disparo')).toBeNull();
  });

  it('counts and logs a refused send, goes on, and keeps the draft', async () => {
    const sales = await t.anAccount({ name: 'Vendas', status: 'connected' });
    await aGroup(sales, 'Quebrado', { remote_jid: 'nao-e-grupo@g.us' });
    await aGroup(sales, 'Bom');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { toasts, user } = await openPanel(aClock().clock);

    await user.click(await groupBox('Quebrado'));
    await user.click(await groupBox('Bom'));
    await user.type(message(), 'Aviso');
    await user.click(screen.getByRole('button', { name: 'Disparar Agora' }));

    await waitFor(() => expect(toasts.info).toHaveBeenCalledWith('Na fila de envio: 1 grupo; 1 recusado.'));
    expect(logged).toHaveBeenCalledWith(
      'Falha no envio para grupo:',
      'nao-e-grupo@g.us',
      expect.objectContaining({ success: false }),
    );
    expect(await outboxPayloads()).toHaveLength(1);
    expect(message().value).toBe('Aviso');
    expect(screen.getByText('2 grupos')).toBeTruthy();
  });

  it('finishes a send and shows its closing toast after the panel has closed', async () => {
    const sales = await t.anAccount({ name: 'Vendas', status: 'connected' });
    await aGroup(sales, 'Turma A');
    await aGroup(sales, 'Turma B');
    let release!: () => void;
    const { clock, pauses } = aClock(new Promise<void>((resolve) => (release = resolve)));
    const { toasts, view, user } = await openPanel(clock);

    await user.click(await groupBox('Turma A'));
    await user.click(await groupBox('Turma B'));
    await user.type(message(), 'Oi');
    await user.click(screen.getByRole('button', { name: 'Disparar Agora' }));
    await screen.findByRole('button', { name: 'Enviando para grupos...' });
    await waitFor(() => expect(pauses).toHaveLength(1));
    view.unmount();
    release();

    await waitFor(() =>
      expect(toasts.success).toHaveBeenCalledWith('Na fila de envio: 2 grupos. Acompanhe o envio em "Último disparo".'),
    );
    expect(await outboxPayloads()).toHaveLength(2);
  });

  it('schedules in local time, lists only the user’s own schedules and cancels a pending one', async () => {
    const sales = await t.anAccount({ name: 'Vendas', status: 'connected' });
    const a = await aGroup(sales, 'Turma A');
    const [{ id: model }] = await t.sql<{ id: string }>(
      `insert into public.whatsapp_message_templates (user_id, title, content) values ($1, 'Lembrete', 'Amanhã tem aula') returning id`,
      [admin.id],
    );
    await t.sql(
      `insert into public.whatsapp_scheduled_messages (user_id, account_id, group_jids, content, scheduled_at, status, template_id)
       values ($1, $2, '{x@g.us,y@g.us,z@g.us}', 'Amanhã tem aula', now(), 'sent', $3),
              ($4, $2, '{x@g.us}', 'De outra pessoa', now(), 'pending', null)`,
      [admin.id, sales, model, other.id],
    );
    const { toasts, user } = await openPanel();

    const table = () => within(screen.getByRole('table'));
    const sentRow = (await waitFor(() => table().getByText('Lembrete'))).closest('tr')!;
    expect(within(sentRow).getByText('Enviado')).toBeTruthy();
    expect(within(sentRow).getByText('3 grupos')).toBeTruthy();
    expect(within(sentRow).queryByRole('button')).toBeNull();
    expect(screen.queryByText('De outra pessoa')).toBeNull();

    await user.click(await groupBox('Turma A'));
    await user.type(message(), 'Reunião');
    await user.click(screen.getByRole('button', { name: 'Vídeo' }));
    await user.type(screen.getByLabelText('URL do Arquivo (video)'), 'https://exemplo.com/v.mp4');
    await user.click(screen.getByRole('button', { name: 'Agendar para depois' }));
    const now = new Date();
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    expect(screen.getByLabelText<HTMLInputElement>('Data').value).toBe(today);
    fireEvent.change(screen.getByLabelText('Hora'), { target: { value: '' } });
    await user.click(screen.getByRole('button', { name: 'Agendar Disparo' }));
    expect(toasts.error).toHaveBeenCalledWith('Defina a data e hora do agendamento.');

    fireEvent.change(screen.getByLabelText('Data'), { target: { value: '2030-01-15' } });
    fireEvent.change(screen.getByLabelText('Hora'), { target: { value: '22:30' } });
    await choose(user, 'Recorrência', 'Semanal');
    await user.click(screen.getByRole('button', { name: 'Agendar Disparo' }));

    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Agendamento realizado com sucesso!'));
    const [row] = await t.sql<Record<string, unknown>>(
      `select * from public.whatsapp_scheduled_messages where content = 'Reunião'`,
    );
    expect(row).toMatchObject({
      user_id: admin.id,
      account_id: sales,
      group_jids: [a.jid],
      recurrence: 'weekly',
      status: 'pending',
      media_type: 'video',
      media_url: 'https://exemplo.com/v.mp4',
      mention_all: false,
    });
    expect(new Date(row.scheduled_at as string).getTime()).toBe(new Date(2030, 0, 15, 22, 30).getTime());
    expect(screen.getByRole('button', { name: 'Disparar Agora' })).toBeTruthy();
    expect(message().value).toBe('Reunião');

    const pendingRow = (await waitFor(() => table().getByText('Mensagem Avulsa'))).closest('tr')!;
    expect(within(pendingRow).getByText('15/01/2030 22:30')).toBeTruthy();
    expect(within(pendingRow).getByText('Semanal')).toBeTruthy();
    expect(within(pendingRow).getByText('Pendente')).toBeTruthy();
    await user.click(within(pendingRow).getByRole('button', { name: 'Cancelar agendamento' }));
    await waitFor(() => expect(screen.queryByText('Mensagem Avulsa')).toBeNull());
    expect(toasts.success).toHaveBeenCalledWith('Agendamento cancelado.');
  });

  it('selects the listed groups, saves the selection and applies it under another number', async () => {
    const sales = await t.anAccount({ name: 'Vendas', status: 'connected' });
    const support = await t.anAccount({ name: 'Suporte', status: 'connected' });
    const a = await aGroup(sales, 'Turma A');
    const b = await aGroup(sales, 'Turma B');
    await aGroup(sales, 'Avisos');
    await aGroup(sales, 'Comunidade', { kind: 'community' });
    const e = await aGroup(support, 'Equipe');
    await t.sql(`insert into public.whatsapp_group_filters (user_id, name, group_ids) values ($1, 'Alheio', '{}')`, [
      other.id,
    ]);
    const { toasts, user } = await openPanel();

    await choose(user, 'Número WhatsApp', 'Suporte');
    await user.click(await groupBox('Equipe'));
    await choose(user, 'Número WhatsApp', 'Vendas');
    await groupBox('Turma A');
    expect(screen.queryByRole('checkbox', { name: /Comunidade/ })).toBeNull();
    await user.type(screen.getByPlaceholderText('Buscar nos grupos...'), 'turma');
    await user.click(screen.getByRole('button', { name: 'Selecionar todos' }));
    expect(screen.getByText('3 grupos')).toBeTruthy();
    // Only the listed groups go; the one of the other number stays.
    await user.click(screen.getByRole('button', { name: 'Desmarcar todos' }));
    expect(screen.getByText('1 grupos')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Selecionar todos' }));

    await user.click(screen.getByRole('button', { name: /Salvar Filtro \(3\)/ }));
    await user.click(screen.getByRole('button', { name: 'Salvar agora' }));
    expect(toasts.error).toHaveBeenCalledWith('Digite um nome para o filtro');
    await user.type(screen.getByLabelText('Nome do Filtro'), 'Turmas{Enter}');
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Filtro salvo com sucesso!'));
    const [saved] = await t.sql<{ user_id: string; group_ids: string[] }>(
      `select user_id, group_ids from public.whatsapp_group_filters where name = 'Turmas'`,
    );
    expect(saved).toEqual({ user_id: admin.id, group_ids: [e.id, a.id, b.id] });

    await user.click(screen.getByRole('button', { name: 'Desmarcar todos' }));
    await user.clear(screen.getByPlaceholderText('Buscar nos grupos...'));
    await choose(user, 'Número WhatsApp', 'Suporte');
    await groupBox('Equipe');
    await user.click(screen.getByRole('combobox', { name: 'Filtros salvos' }));
    expect(screen.queryByRole('option', { name: /Alheio/ })).toBeNull();
    await user.click(await screen.findByRole('option', { name: 'Turmas (3)' }));
    expect(toasts.info).toHaveBeenCalledWith('Filtro "Turmas" aplicado. 1 grupos selecionados.');
    expect(await groupBox('Equipe')).toBeChecked();
    expect(screen.getByText('1 grupos')).toBeTruthy();
  });

  it('saves, edits, uses, picks and deletes the user’s own models', async () => {
    await t.anAccount({ name: 'Vendas', status: 'connected' });
    const [{ id: promo }] = await t.sql<{ id: string }>(
      `insert into public.whatsapp_message_templates (user_id, title, content, category, media_url, media_type, created_at)
       values ($1, 'Promoção', 'Só hoje!', 'Vendas', 'https://exemplo.com/p.jpg', 'image', now() - interval '1 hour') returning id`,
      [admin.id],
    );
    await t.sql(
      `insert into public.whatsapp_message_templates (user_id, title, content) values ($1, 'Boas-vindas', 'Bem-vindos!'), ($2, 'Alheio', 'Não é meu')`,
      [admin.id, other.id],
    );
    const { toasts, user } = await openPanel();
    const models = () => within(screen.getByRole('list', { name: 'Modelos' }));
    const card = (title: string) => within(models().getByText(title).closest('li')!);

    await screen.findByText('Promoção');
    expect(screen.queryByText('Alheio')).toBeNull();
    await user.type(screen.getByPlaceholderText('Pesquisar mensagens...'), 'vendas');
    expect(models().queryByText('Boas-vindas')).toBeNull();
    await user.clear(screen.getByPlaceholderText('Pesquisar mensagens...'));

    // Editing and then using another model: saving makes a new model and leaves the edited one alone.
    await user.click(card('Promoção').getByRole('button', { name: 'Editar' }));
    expect(toasts.info).toHaveBeenCalledWith('Modelo carregado para edição');
    expect(message().value).toBe('Só hoje!');
    expect(screen.getByLabelText<HTMLInputElement>('Título do modelo').value).toBe('Promoção');
    expect(screen.getByLabelText('URL do Arquivo (image)')).toHaveProperty('value', 'https://exemplo.com/p.jpg');
    expect(screen.getByRole('button', { name: 'Atualizar modelo' })).toBeTruthy();
    await user.click(card('Boas-vindas').getByRole('button', { name: 'Usar esta mensagem' }));
    expect(toasts.info).toHaveBeenCalledWith('Modelo carregado');
    expect(message().value).toBe('Bem-vindos!');
    await user.clear(screen.getByLabelText('Título do modelo'));
    await user.type(screen.getByLabelText('Título do modelo'), 'Cópia');
    await user.click(screen.getByRole('button', { name: 'Salvar como modelo' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Mensagem salva com sucesso!'));
    expect(
      await t.sql(
        `select title, content, category from public.whatsapp_message_templates where user_id = $1 order by created_at`,
        [admin.id],
      ),
    ).toEqual([
      { title: 'Promoção', content: 'Só hoje!', category: 'Vendas' },
      { title: 'Boas-vindas', content: 'Bem-vindos!', category: 'Geral' },
      { title: 'Cópia', content: 'Bem-vindos!', category: 'Vendas' },
    ]);

    // After a save the category is the default again.
    await user.type(screen.getByLabelText('Título do modelo'), 'Novo');
    await user.click(screen.getByRole('button', { name: 'Salvar como modelo' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledTimes(2));
    expect(await t.sql(`select category from public.whatsapp_message_templates where title = 'Novo'`)).toEqual([
      { category: 'Geral' },
    ]);

    await user.click(card('Promoção').getByRole('button', { name: 'Editar' }));
    await user.clear(message());
    await user.type(message(), 'Só amanhã!');
    await user.click(screen.getByRole('button', { name: 'Atualizar modelo' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Mensagem atualizada!'));
    expect(await t.sql(`select content from public.whatsapp_message_templates where id = $1`, [promo])).toEqual([
      { content: 'Só amanhã!' },
    ]);
    expect(screen.getByRole('button', { name: 'Salvar como modelo' })).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Salvar como modelo' }));
    expect(toasts.error).toHaveBeenCalledWith('Preencha o título e a mensagem para salvar.');

    await user.clear(message());
    await user.click(screen.getByRole('button', { name: 'Buscar Mensagem' }));
    await user.type(screen.getByPlaceholderText('Procurar mensagem rápida...'), 'promo');
    await user.click(await screen.findByRole('button', { name: /Promoção/ }));
    expect(toasts.success).toHaveBeenCalledWith('Mensagem aplicada!');
    expect(message().value).toBe('Só amanhã!');

    await user.clear(screen.getByPlaceholderText('Pesquisar mensagens...'));
    await user.click(card('Promoção').getByRole('button', { name: 'Excluir' }));
    await waitFor(() => expect(models().queryByText('Promoção')).toBeNull());
    expect(toasts.success).toHaveBeenCalledWith('Excluído.');
  });
});
