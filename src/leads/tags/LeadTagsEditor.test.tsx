/*
 * Runs the lead tag editor against a test back end with live change channels, and checks that
 * editors follow the database and not their own clicks. `aTag` and `aLead` seed rows by SQL,
 * `renderEditors` mounts the editors under test, and `listening` waits until a lead's channel is
 * joined. Tests that expect a change to arrive live wait for that join before making the change.
 * The back end is shared, so tags from earlier tests stay in the database and can be offered in
 * later ones.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, type ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { startTestBackend, type TestBackend, type TestUser } from '../../../backend/testing/testBackend.ts';
import { channelJoined, holdJoins, changesHeard } from '../../test/channelJoined';

let t: TestBackend;
let seller: TestUser;
let app: SupabaseClient;
/**
 * Loaded in `beforeAll`, after the config and the WebSocket stub are in place.
 */
let m: { editor: typeof import('./LeadTagsEditor'); toast: typeof import('../../shared/toast') };

async function aTag(name: string, extra: { active?: boolean; is_system?: boolean } = {}) {
  // The random end of the slug, up to six characters, keeps slugs apart when a name is used again:
  // 'Quente' gives something like quente_x1y2z3.
  const [row] = await t.sql<{ id: string }>(
    `insert into public.crm_tags (name, slug, color, active, is_system) values ($1, $2, '#ec4899', $3, $4) returning id`,
    [
      name,
      `${name.toLowerCase()}_${Math.random().toString(36).slice(2, 8)}`,
      extra.active ?? true,
      extra.is_system ?? false,
    ],
  );
  return row.id;
}

async function aLead(...tagIds: string[]) {
  const [{ id }] = await t.sql<{ id: string }>(`insert into public.leads (full_name) values ('Lead') returning id`);
  // The tags are linked before an editor is rendered, so the editor's first read already has them.
  for (const tagId of tagIds)
    await t.sql('insert into public.lead_tags (lead_id, tag_id) values ($1, $2)', [id, tagId]);
  return id;
}

/** Resolves once the lead's channel is joined, so a change made now reaches it. */
async function listening(leadId: string) {
  // The name has to match the one the editor's channel is opened under, or the wait would not end.
  await channelJoined(app, `lead-tags-${leadId}`);
}

/**
 * The router is needed because the picker contains a link.
 */
function renderEditors(children: ReactNode) {
  // Strict mode mounts effects twice, as the application does in development.
  return render(
    <StrictMode>
      <MemoryRouter>{children}</MemoryRouter>
    </StrictMode>,
  );
}

beforeAll(async () => {
  t = await startTestBackend();
  seller = await t.createUser({ roles: ['vendedor'] });
  // Goes first, so the modules imported below find the test back end's address.
  window.__NUQ_CONFIG__ = { backendUrl: t.url, anonKey: t.anonKey };
  // Node's own WebSocket does not mix with jsdom's events; the client takes the global one.
  vi.stubGlobal('WebSocket', WebSocket);
  m = { editor: await import('./LeadTagsEditor'), toast: await import('../../shared/toast') };
  app = await (await import('../../shared/backend')).loadBackend();
});
// The session lives in local storage, which the setup clears after every test.
beforeEach(async () => {
  const { error } = await app.auth.signInWithPassword({ email: seller.email, password: seller.password });
  // The client returns a failed sign-in as a value; throwing stops the test here and not at a
  // later, less clear assertion.
  if (error) throw error;
});
afterEach(() => vi.restoreAllMocks());
afterAll(async () => {
  await app?.auth.signOut({ scope: 'local' });
  await t?.stop();
});

describe('LeadTagsEditor against the back end', () => {
  it('an add in one editor reaches every editor of that lead; a removal elsewhere disappears from them', async () => {
    const tagId = await aTag('Quente');
    const leadId = await aLead();
    // A second lead serves as the control: nothing done to the first may show up in its editor.
    const otherLead = await aLead();
    const { LeadTagsEditor } = m.editor;
    renderEditors(
      <>
        <section aria-label="painel">
          <LeadTagsEditor leadId={leadId} />
        </section>
        <section aria-label="lista">
          <LeadTagsEditor leadId={leadId} size="xs" />
        </section>
        <section aria-label="outro">
          <LeadTagsEditor leadId={otherLead} />
        </section>
      </>,
    );
    const panel = screen.getByRole('region', { name: 'painel' });
    const list = screen.getByRole('region', { name: 'lista' });
    // Both channels are joined before anything is clicked, so the add and the later delete arrive
    // as live changes.
    await listening(leadId);
    await listening(otherLead);

    await userEvent.click(await within(panel).findByRole('button', { name: 'Adicionar etiqueta' }));
    // The picker arrives on the first click and opens with the search focused.
    await waitFor(() => expect(screen.getByPlaceholderText('Buscar etiqueta...')).toHaveFocus());
    // The add is made in the panel's editor alone.
    await userEvent.click(await screen.findByRole('option', { name: 'Quente' }));
    // This editor took no part in the click, so its chip shows that the change came back through
    // the lead's channel.
    expect(await within(list).findByText('Quente')).toBeInTheDocument();
    expect(await within(panel).findByText('Quente')).toBeInTheDocument();
    // A successful add closes the picker.
    expect(screen.queryByPlaceholderText('Buscar etiqueta...')).toBeNull();

    // Deleted by SQL, past every editor, so the channel is the one way for them to learn of it.
    await t.sql('delete from public.lead_tags where lead_id = $1 and tag_id = $2', [leadId, tagId]);
    // Each editor reads the lead again on the change, so they need not settle together.
    await waitFor(() => {
      expect(within(list).queryByText('Quente')).toBeNull();
      expect(within(panel).queryByText('Quente')).toBeNull();
    });
    // Checked last, when the other lead has had both the add and the removal to react to wrongly.
    expect(within(screen.getByRole('region', { name: 'outro' })).queryByText('Quente')).toBeNull();
  });

  it("shows in every editor of a lead a tag applied after their read and before the lead's channel listened", async () => {
    const tagId = await aTag('Morno');
    const leadId = await aLead();
    // The channel joins only when let go; a second client hears when the change was sent out.
    const letGo = holdJoins(app);
    const { heard, stop } = await changesHeard(seller.client, 'lead_tags');
    try {
      renderEditors(
        <>
          <section aria-label="painel">
            <m.editor.LeadTagsEditor leadId={leadId} />
          </section>
          <section aria-label="lista">
            <m.editor.LeadTagsEditor leadId={leadId} size="xs" />
          </section>
        </>,
      );
      // The add button is drawn only after loading has ended when there are no tags to show, so
      // finding it in both editors proves that both reads finished without the tag.
      for (const name of ['painel', 'lista'])
        await within(screen.getByRole('region', { name })).findByRole('button', { name: 'Adicionar etiqueta' });
      await t.sql('insert into public.lead_tags (lead_id, tag_id) values ($1, $2)', [leadId, tagId]);
      // The second client has now heard the insert while the editors' channel was still held back,
      // so that channel has missed the change.
      await waitFor(() => expect(heard).toHaveLength(1));
      // With the change already sent out, the chips below depend on the lead being read again
      // after the join.
      letGo();
      for (const name of ['painel', 'lista'])
        expect(await within(screen.getByRole('region', { name })).findByText('Morno')).toBeInTheDocument();
    } finally {
      // Stops the second listener even when an assertion fails.
      await stop();
    }
  });

  it('removes through the chip’s ×; the chip goes when the change comes back', async () => {
    const tagId = await aTag('Frio');
    const leadId = await aLead(tagId);
    renderEditors(<m.editor.LeadTagsEditor leadId={leadId} />);
    // Without the join the removal could happen before the channel listens, and the test would no
    // longer cover a live change.
    await listening(leadId);
    await userEvent.click(await screen.findByRole('button', { name: 'Remover Frio' }));
    // The click handler does not touch the list, so the chip goes away only after the change is
    // back.
    await waitFor(() => expect(screen.queryByText('Frio')).toBeNull());
    expect(await t.sql('select 1 from public.lead_tags where lead_id = $1', [leadId])).toEqual([]);
  });

  it('hides applied system tags when asked, offers them, and answers the duplicate refusal with a toast', async () => {
    const systemTag = await aTag('Comprou', { is_system: true });
    const leadId = await aLead(systemTag);
    // Set before the picker is used, so the refusal below is counted.
    const error = vi.spyOn(m.toast.toast, 'error');
    // The tag is on the lead but filtered out of the chips. The picker receives that same filtered
    // list, so it offers the tag as if it were not applied.
    renderEditors(<m.editor.LeadTagsEditor leadId={leadId} showSystemTags={false} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Adicionar etiqueta' }));
    await userEvent.click(await screen.findByRole('option', { name: 'Comprou' }));
    // The second link of the same tag is refused as a duplicate (code 23505), which the editor
    // turns into this text.
    await waitFor(() => expect(error).toHaveBeenCalledWith('Este lead já possui esta etiqueta'));
    // A refused add leaves the picker open, with its options still there.
    expect(screen.getByRole('option', { name: 'Comprou' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Remover Comprou' })).toBeNull();
  });

  it('shows the first chips of maxVisible and a counter; readOnly has no × and no +', async () => {
    const tags = [];
    // Created one after another, so the five rows are inserted in name order.
    for (const name of ['A1', 'A2', 'A3', 'A4', 'A5']) tags.push(await aTag(name));
    const leadId = await aLead(...tags);
    const { LeadTagsEditor } = m.editor;
    renderEditors(
      <>
        <section aria-label="curto">
          <LeadTagsEditor leadId={leadId} maxVisible={2} />
        </section>
        <section aria-label="leitura">
          <LeadTagsEditor leadId={leadId} readOnly />
        </section>
      </>,
    );
    const short = screen.getByRole('region', { name: 'curto' });
    // Five tags with two chips shown leave a counter of 3.
    expect(await within(short).findByText('+3')).toBeInTheDocument();
    expect(within(short).getByText('A1')).toBeInTheDocument();
    expect(within(short).getByText('A2')).toBeInTheDocument();
    expect(within(short).queryByText('A3')).toBeNull();
    const readOnly = screen.getByRole('region', { name: 'leitura' });
    // Waits for a chip first: during loading there are no buttons either, and the next check would
    // pass without proving anything.
    expect(await within(readOnly).findByText('A5')).toBeInTheDocument();
    expect(within(readOnly).queryAllByRole('button')).toEqual([]);
  });

  it('never offers an inactive tag, yet shows it when applied; tells an unmatched search from all applied', async () => {
    const inactive = await aTag('Arquivada', { active: false });
    const leadId = await aLead(inactive);
    // Every other active tag of earlier tests goes on this lead too.
    await t.sql(
      'insert into public.lead_tags (lead_id, tag_id) select $1, id from public.crm_tags where active on conflict do nothing',
      [leadId],
    );
    renderEditors(<m.editor.LeadTagsEditor leadId={leadId} />);
    // Being inactive does not hide a tag that is already on the lead.
    expect(await screen.findByText('Arquivada')).toBeInTheDocument();
    await userEvent.click(await screen.findByRole('button', { name: 'Adicionar etiqueta' }));
    // With the search empty and nothing left to offer, the picker says that all tags are applied.
    expect(await screen.findByText('Todas as etiquetas já aplicadas')).toBeInTheDocument();
    // The list is just as empty now, but with text in the search the message becomes 'not found'.
    await userEvent.type(screen.getByPlaceholderText('Buscar etiqueta...'), 'zzz');
    expect(screen.getByText('Nenhuma etiqueta encontrada')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Gerenciar / Criar nova etiqueta' })).toHaveAttribute(
      'href',
      '/whatsapp?tab=tags',
    );
  });
});
