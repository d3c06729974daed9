/*
 * Runs the flows panel against a started test back end: flows are seeded by SQL, the panel is
 * driven through the page, and the outcome is read back from the table. One back end with an admin
 * and a seller serves the whole suite, while the flows table is emptied before each test. Where a
 * test needs stored flows it calls `aFlow` before `openPanel`, so that the rows exist when the
 * list loads, then acts on the screen and checks with `storedFlow`.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestBackend, TestUser } from '../../../backend/testing/testBackend.ts';
import { renderPage } from '../../test/renderPage';
import { startPageBackend } from '../../test/pageBackend';

let t: TestBackend;
let app: SupabaseClient;
let admin: TestUser;
let seller: TestUser;
/**
 * Filled by dynamic imports in `beforeAll`; the `typeof import` types give checking without
 * loading the modules at the top.
 */
let m: { panel: typeof import('./WhatsAppFlowsPanel'); toast: typeof import('../../shared/toast') };

type Definition = { nodes: { id: string; type: string; data: Record<string, unknown> }[]; edges: unknown[] };

// The page's modules are imported only after the back end has started, so whatever they set up on
// loading finds it in place.
beforeAll(async () => {
  ({ t, client: app } = await startPageBackend());
  admin = await t.createUser({ roles: ['admin'] });
  seller = await t.createUser({ roles: ['vendedor'] });
  m = { panel: await import('./WhatsAppFlowsPanel'), toast: await import('../../shared/toast') };
});
// Tests find cards and rows by flow name, so leftovers of an earlier test could be mistaken for
// their own.
beforeEach(async () => {
  await t.sql('delete from public.whatsapp_flows');
});
afterEach(() => vi.restoreAllMocks());
// The optional calls let the teardown run even when `beforeAll` failed before setting these.
afterAll(async () => {
  await app?.auth.signOut({ scope: 'local' });
  await t?.stop();
});

/**
 * Inserts straight into the table, past the page, so a test can start from a stored shape of its
 * choice, such as the older wait form. Unset fields give an inactive, non-template `lead_created`
 * flow. A null definition is passed as SQL null, since JSON.stringify would turn it into the JSON
 * text 'null'.
 */
async function aFlow(name: string, definition: unknown, fields: Record<string, unknown> = {}) {
  const [row] = await t.sql<{ id: string }>(
    `insert into public.whatsapp_flows (name, trigger_event, definition, active, is_template) values ($1, $2, $3, $4, $5) returning id`,
    [
      name,
      fields.trigger_event ?? 'lead_created',
      definition === null ? null : JSON.stringify(definition),
      fields.active ?? false,
      fields.is_template ?? false,
    ],
  );
  return row.id;
}

/**
 * Gives undefined when the row is gone, which is how the delete test proves its result.
 */
const storedFlow = async (id: string) =>
  (
    await t.sql<{ name: string; active: boolean; trigger_event: string; definition: Definition | null }>(
      'select name, active, trigger_event, definition from public.whatsapp_flows where id = $1',
      [id],
    )
  )[0];

/**
 * Signs in on the page's client, so its requests carry this user's session, then renders the panel
 * with `roles`. These are passed separately and should match the roles the user was created with,
 * or page and back end would judge by different ones. The spies are set before rendering and still
 * call through to the real toast.
 */
async function openPanel(user: TestUser = admin, roles = ['admin']) {
  const { error } = await app.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
  const toasts = { success: vi.spyOn(m.toast.toast, 'success'), error: vi.spyOn(m.toast.toast, 'error') };
  renderPage(<m.panel.WhatsAppFlowsPanel />, { as: { user, roles } });
  return { toasts, user: userEvent.setup() };
}

// A click only: the canvas's drag handling reads a pressed pointer's window, which jsdom's events lack.
const clickBlock = async (text: string) => fireEvent.click(await screen.findByText(text));

/**
 * Tests spread this and add action blocks after the trigger, which keeps the trigger first in
 * `nodes`.
 */
const TRIGGER_ONLY = {
  nodes: [{ id: 'trigger', type: 'trigger', position: { x: 250, y: 40 }, data: { event: 'lead_created' } }],
  edges: [],
};

describe('WhatsAppFlowsPanel', () => {
  it('lists flows with their trigger and action count, switches one on and deletes one after asking', async () => {
    const one = await aFlow('Boas-vindas', {
      ...TRIGGER_ONLY,
      nodes: [
        ...TRIGGER_ONLY.nodes,
        { id: 'n1', type: 'action', position: { x: 0, y: 0 }, data: { type: 'send_text', body: 'Oi' } },
      ],
    });
    // No definition at all: the card has to count 0 actions instead of failing.
    const two = await aFlow('Webhook externo', null, { trigger_event: 'incoming_webhook' });
    const { user } = await openPanel();

    const card = await screen.findByRole('generic', { name: 'Boas-vindas' });
    expect(within(card).getByText('Lead cadastrado')).toBeInTheDocument();
    // Two nodes are stored, but the trigger is not counted, which leaves 1.
    expect(within(card).getByText('1 ações')).toBeInTheDocument();
    const other = screen.getByRole('generic', { name: 'Webhook externo' });
    expect(within(other).getByText('Webhook recebido')).toBeInTheDocument();
    expect(within(other).getByText('0 ações')).toBeInTheDocument();
    expect(within(other).getByText('Sem descrição')).toBeInTheDocument();

    await user.click(within(card).getByRole('switch', { name: 'Ativar Boas-vindas' }));
    await waitFor(() =>
      expect(within(screen.getByRole('generic', { name: 'Boas-vindas' })).getByRole('switch')).toHaveAttribute(
        'aria-checked',
        'true',
      ),
    );
    expect((await storedFlow(one)).active).toBe(true);

    // The first delete click is answered with no and the second with yes, so the row must survive
    // the first and be gone after the second.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    await user.click(screen.getByRole('button', { name: 'Excluir Webhook externo' }));
    expect(confirm).toHaveBeenCalledWith('Excluir este fluxo?');
    expect(await storedFlow(two)).toBeDefined();
    await user.click(screen.getByRole('button', { name: 'Excluir Webhook externo' }));
    await waitFor(() => expect(screen.queryByRole('generic', { name: 'Webhook externo' })).not.toBeInTheDocument());
    expect(await storedFlow(two)).toBeUndefined();
  });

  it('shows sellers the flows without the controls, and the back end refuses their change', async () => {
    const id = await aFlow('Só leitura', TRIGGER_ONLY);
    await openPanel(seller, ['vendedor']);
    const card = await screen.findByRole('generic', { name: 'Só leitura' });
    expect(screen.queryByRole('button', { name: 'Novo fluxo' })).not.toBeInTheDocument();
    expect(within(card).getByRole('switch')).toBeDisabled();
    expect(within(card).queryByRole('button', { name: /Excluir/ })).not.toBeInTheDocument();
    // As the seller's own client would send it.
    const { error } = await app.from('whatsapp_flows').update({ active: true }).eq('id', id).select('id').single();
    // `single()` reports an error when the update returns no row, so this holds whether the back
    // end rejects the update or just matches nothing. The next check shows that the row really is
    // unchanged.
    expect(error).not.toBeNull();
    expect((await storedFlow(id)).active).toBe(false);
  });

  it('creates a flow that opens in the editor; saving keeps the trigger block and writes the block settings', async () => {
    const { user, toasts } = await openPanel();
    await user.click(await screen.findByRole('button', { name: 'Novo fluxo' }));
    const dialog = await screen.findByRole('dialog', { name: 'Criar novo fluxo' });
    // Submitted with the name still empty: the toast appears and the dialog stays open for the
    // real attempt.
    await user.click(within(dialog).getByRole('button', { name: 'Criar e abrir editor' }));
    expect(toasts.error).toHaveBeenCalledWith('Informe o nome');
    await user.type(within(dialog).getByLabelText('Nome do fluxo'), 'Recepção');
    await user.selectOptions(within(dialog).getByLabelText('Gatilho'), 'message_received');
    await user.click(within(dialog).getByRole('button', { name: 'Criar e abrir editor' }));

    // The back button belongs to the editor, so finding it means creation has finished and the
    // editor has loaded.
    await screen.findByRole('button', { name: '← Voltar' });
    const [{ id }] = await t.sql<{ id: string }>(`select id from public.whatsapp_flows where name = 'Recepção'`);
    // A new flow holds the trigger alone, and its data has no `flowId` yet; the last check of this
    // test finds it there after saving.
    expect((await storedFlow(id)).definition?.nodes).toEqual([
      { id: 'trigger', type: 'trigger', position: { x: 250, y: 40 }, data: { event: 'message_received' } },
    ]);

    await user.click(screen.getByRole('button', { name: 'Enviar texto' }));
    await clickBlock('Clique para configurar');
    const sheet = await screen.findByRole('dialog', { name: 'Enviar texto' });
    await user.type(within(sheet).getByLabelText('Mensagem'), 'Olá!');
    await user.keyboard('{Escape}');
    expect(await screen.findByText('Olá!')).toBeInTheDocument();

    // Backspace on the selected trigger block takes nothing.
    await clickBlock('Mensagem recebida');
    // Closes the trigger's sheet first, so that Backspace is not typed into one of its fields.
    await user.keyboard('{Escape}');
    await user.keyboard('{Backspace}');
    expect(screen.getByTestId('flow-trigger-node')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Fluxo salvo'));
    const saved = await storedFlow(id);
    expect(saved.trigger_event).toBe('message_received');
    // Each node is reduced to type, event or step type, body and summary, which leaves the id and
    // position of the added block out of the comparison.
    expect(
      saved.definition?.nodes.map((node) => [
        node.type,
        node.data.event ?? node.data.type,
        node.data.body ?? null,
        node.data.summary ?? null,
      ]),
    ).toEqual([
      ['trigger', 'message_received', null, null],
      ['action', 'send_text', 'Olá!', 'Olá!'],
    ]);
    expect(saved.definition?.nodes[0].data.flowId).toBe(id);
  });

  it('asks before leaving with unsaved edits, and an emptied wait keeps its stored number instead of a wait of 0', async () => {
    const id = await aFlow('Espera', {
      ...TRIGGER_ONLY,
      nodes: [
        ...TRIGGER_ONLY.nodes,
        {
          id: 'n1',
          type: 'action',
          position: { x: 250, y: 200 },
          data: { type: 'wait', amount: 24, unit: 'hours', summary: 'Esperar 24 horas' },
        },
      ],
    });
    const { user, toasts } = await openPanel();
    await user.click(
      within(await screen.findByRole('generic', { name: 'Espera' })).getByRole('button', { name: 'Abrir' }),
    );

    // Back without edits leaves at once.
    const confirm = vi.spyOn(window, 'confirm');
    await user.click(await screen.findByRole('button', { name: '← Voltar' }));
    expect(confirm).not.toHaveBeenCalled();
    await user.click(
      within(await screen.findByRole('generic', { name: 'Espera' })).getByRole('button', { name: 'Abrir' }),
    );

    // The system flows' older wait form shows as the wait it is.
    await clickBlock('Esperar 24 horas');
    const sheet = await screen.findByRole('dialog', { name: 'Aguardar tempo' });
    expect(within(sheet).getByLabelText('Aguardar')).toHaveValue(24);
    expect(within(sheet).getByLabelText('Unidade')).toHaveValue('hour');
    // Emptying the field shows the error but reports no change, so the block keeps 24. The unit is
    // then changed to 'min' to see that the kept number goes with it.
    await user.clear(within(sheet).getByLabelText('Aguardar'));
    expect(within(sheet).getByText('Informe um número maior que zero.')).toBeInTheDocument();
    await user.selectOptions(within(sheet).getByLabelText('Unidade'), 'min');
    expect(within(sheet).getByLabelText('Contar')).toHaveValue('now');
    await user.selectOptions(within(sheet).getByLabelText('Contar'), 'call');
    await user.keyboard('{Escape}');

    confirm.mockReturnValueOnce(false);
    await user.click(screen.getByRole('button', { name: '← Voltar' }));
    expect(confirm).toHaveBeenCalledWith('Há alterações não salvas neste fluxo. Sair sem salvar?');
    expect(screen.getByRole('button', { name: 'Salvar' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Fluxo salvo'));
    const wait = (await storedFlow(id)).definition?.nodes.find((node) => node.id === 'n1')?.data;
    // 24 comes from the old `amount`, 'min' and 'call' from the selects, and `summary` is rebuilt
    // from them. The saved block is in the newer form, so `amount` is gone.
    expect(wait).toMatchObject({
      type: 'wait',
      duration: 24,
      unit: 'min',
      relative_to: 'call',
      summary: 'Aguardar até 24 min antes da call',
    });
    expect(wait).not.toHaveProperty('amount');

    // Saved: back leaves without asking.
    confirm.mockClear();
    await user.click(screen.getByRole('button', { name: '← Voltar' }));
    expect(confirm).not.toHaveBeenCalled();
    expect(await screen.findByRole('generic', { name: 'Espera' })).toBeInTheDocument();
  });

  it('refuses to switch on a flow that cannot run as drawn', async () => {
    const id = await aFlow('Incompleto', {
      ...TRIGGER_ONLY,
      nodes: [
        ...TRIGGER_ONLY.nodes,
        { id: 'n1', type: 'action', position: { x: 250, y: 200 }, data: { type: 'send_text', summary: '' } },
      ],
    });
    const { user, toasts } = await openPanel();
    await user.click(
      within(await screen.findByRole('generic', { name: 'Incompleto' })).getByRole('button', { name: 'Abrir' }),
    );
    await user.click(await screen.findByRole('switch', { name: 'Ativo' }));
    await user.click(screen.getByRole('button', { name: 'Salvar' }));
    // The text block has no `body`, so the flow cannot be activated: the toast names the block and
    // the row stays inactive.
    expect(toasts.error).toHaveBeenCalledWith('Corrija antes de ativar: Escreva a mensagem do bloco "Enviar texto".');
    expect((await storedFlow(id)).active).toBe(false);
  });

  // Each row gives a label for the test name, the role, and whether that role sees the secret.
  it.each([
    ['an admin', 'admin', true],
    ['a pre-seller', 'pre_vendedor', false],
  ])(
    'shows %s the webhook address of the flow being edited, the secret to admins only',
    async (_, role, seesSecret) => {
      // The stored trigger names a different flow id, 'outro'. The address on screen must still
      // carry the id of this row.
      const id = await aFlow(
        'Entrada externa',
        {
          nodes: [
            {
              id: 'trigger',
              type: 'trigger',
              position: { x: 250, y: 40 },
              data: { event: 'incoming_webhook', flowId: 'outro' },
            },
          ],
          edges: [],
        },
        { trigger_event: 'incoming_webhook' },
      );
      const staff = role === 'admin' ? admin : await t.createUser({ roles: [role] });
      const { user } = await openPanel(staff, [role]);
      await user.click(
        within(await screen.findByRole('generic', { name: 'Entrada externa' })).getByRole('button', { name: 'Abrir' }),
      );
      await clickBlock('Webhook recebido');
      const sheet = await screen.findByRole('dialog', { name: 'Webhook recebido' });
      expect(within(sheet).getByText('URL do webhook (POST JSON)')).toBeInTheDocument();
      expect(within(sheet).getByText(`${t.url}/functions/v1/whatsapp-flow-runner?flow_id=${id}`)).toBeInTheDocument();
      // For the other role the test ends at the notice, since the sheet offers it no secret to
      // renew.
      if (!seesSecret) {
        expect(within(sheet).getByText('O segredo do webhook é mostrado só a administradores.')).toBeInTheDocument();
        return;
      }
      const [{ webhook_secret: before }] = await t.sql<{ webhook_secret: string }>(
        'select webhook_secret from public.whatsapp_flows where id = $1',
        [id],
      );
      // `findByText` waits, because the secret loads after the sheet opens.
      expect(await within(sheet).findByText(before)).toBeInTheDocument();
      vi.spyOn(window, 'confirm').mockReturnValue(true);
      await user.click(within(sheet).getByRole('button', { name: 'Gerar novo segredo' }));
      // The old secret leaves the screen only once the renewal has answered, so the table read
      // below already holds the new one.
      await waitFor(() => expect(within(sheet).queryByText(before)).not.toBeInTheDocument());
      const [{ webhook_secret: after }] = await t.sql<{ webhook_secret: string }>(
        'select webhook_secret from public.whatsapp_flows where id = $1',
        [id],
      );
      expect(within(sheet).getByLabelText('Segredo do webhook')).toHaveTextContent(after);
    },
  );
});
