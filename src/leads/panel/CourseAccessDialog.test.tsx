/*
 * Drives the course access tile and dialog through the real lead panel against a test back end.
 * Setup creates one user per role and a single course opened by two products, so the expected
 * counts run from 0 to 1. Most cases add a lead, sign in, render the panel, press "Liberar", then
 * compare the screen and toasts with the rows left in `lead_purchases`. The last case renders the
 * dialog alone, because the shared course means the panel's list is not empty here. The back end
 * and its course are shared by the cases, while each one adds its own lead and restores its spies.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestBackend, TestUser } from '../../../backend/testing/testBackend.ts';
import { startPageBackend } from '../../test/pageBackend';
import { renderPage } from '../../test/renderPage';
import { aLead as leadRow } from '../../../backend/testing/rows.ts';

let t: TestBackend;
let app: SupabaseClient;
let admin: TestUser;
let seller: TestUser;
let courseProductId: string;
let m: {
  panel: typeof import('./LeadPanel');
  toast: typeof import('../../shared/toast');
};

/** A course (its id is its own product's) with one module and one lesson, opened by its product and these others. */
async function aCourse(title: string, ownProduct: string, otherProducts: string[]) {
  // Adds an active product and returns its id. The slug comes from the name: without the `u` flag
  // `\W` also matches accented letters, so "Oratória Essencial" becomes "orat-ria-essencial".
  const product = async (name: string) =>
    (
      await t.sql<{ id: string }>(
        `insert into public.products (name, slug, active) values ($1, $2, true) returning id`,
        [name, name.toLowerCase().replace(/\W+/g, '-')],
      )
    )[0].id;
  // The own product has to exist first, because the course row reuses its id as its own.
  const courseId = await product(ownProduct);
  await t.sql(`insert into public.courses (id, title) values ($1, $2)`, [courseId, title]);
  const [{ id: moduleId }] = await t.sql<{ id: string }>(
    `insert into public.modules (course_id, title, slug) values ($1, 'Módulo 1', 'modulo-1') returning id`,
    [courseId],
  );
  // The lesson is what ties products to the course: access rows point at lessons, not at courses,
  // so a course without a lesson would have nothing to attach them to.
  const [{ id: lessonId }] = await t.sql<{ id: string }>(
    `insert into public.lessons (module_id, title) values ($1, 'Aula 1') returning id`,
    [moduleId],
  );
  // A bundle opens the lesson too: the grant must pick the course's own product by its name.
  for (const id of [...(await Promise.all(otherProducts.map(product))), courseId]) {
    // The rows go in one by one with the course's own product last, so a grant that simply took
    // the first product it found would pick the bundle and fail the purchase check below.
    await t.sql(`insert into public.lesson_product_access (lesson_id, product_id) values ($1, $2)`, [lessonId, id]);
  }
  // This id serves as both course id and product id, which is why the caller can keep it as
  // `courseProductId`.
  return courseId;
}

/**
 * Gives each lead its own number: the first is 11988880001, the second 11988880002. The result
 * keeps its eleven digits for up to nine leads.
 */
let phones = 0;
const aLead = async (email: string | null) => (await leadRow(t, { whatsapp: `1198888000${++phones}`, email })).id;

// The order matters: users and course need the running back end, and the panel is imported only
// once that back end has started. The top of the file takes just the types of these modules, which
// loads nothing.
beforeAll(async () => {
  ({ t, client: app } = await startPageBackend({ realtime: true }));
  admin = await t.createUser({ roles: ['admin'], fullName: 'Ana Admin' });
  seller = await t.createUser({ roles: ['vendedor'], fullName: 'Sofia Vendedora' });
  m = {
    panel: await import('./LeadPanel'),
    toast: await import('../../shared/toast'),
  };
  courseProductId = await aCourse('Oratória | Fale bem', 'Oratória Essencial', ['Combo Total']);
});
afterEach(() => vi.restoreAllMocks());
// The optional calls cover a setup that failed before `app` or `t` was set, so the teardown
// doesn't hide the first error behind its own.
afterAll(async () => {
  await app?.removeAllChannels();
  await t?.stop();
});

/**
 * Signs in for real, so the back end applies this user's rights, and also hands `roles` to the
 * page. The two are separate, so a caller that passes another user must pass that user's roles
 * too.
 */
async function openPanel(leadId: string, user = admin, roles = ['admin']) {
  // Each test starts signed out.
  const { error } = await app.auth.signInWithPassword({ email: user.email, password: user.password });
  // The auth client returns a failed sign-in instead of throwing it; without this line the test
  // would go on signed out and fail somewhere less clear.
  if (error) throw error;
  const { panel } = m;
  return renderPage(<panel.LeadPanel leadId={leadId} />, {
    as: { user: { id: user.id, email: user.email }, roles },
    tooltips: true,
  });
}

/**
 * A function rather than a stored element, so each check reads the tile as it is at that moment.
 */
const tile = () => screen.getByRole('button', { name: /Acesso a Cursos/ });

describe('course access in the lead panel', () => {
  it('grants the course through its own product and counts it at once', async () => {
    // The spies sit on the same `toast` object the panel uses and still call through, so the
    // loading toast returns a real id for the success toast to reuse.
    const success = vi.spyOn(m.toast.toast, 'success');
    const loading = vi.spyOn(m.toast.toast, 'loading');
    const leadId = await aLead('lia@example.com');
    const view = await openPanel(leadId);
    // A total of 1 also shows that the bundle is not listed as a course of its own.
    await waitFor(() => expect(tile()).toHaveTextContent('0 de 1 liberados'));
    expect(tile()).toHaveTextContent('0/1');
    expect(screen.queryByText(/Cadastre email/)).toBeNull();

    await userEvent.click(tile());
    const dialog = await screen.findByRole('dialog', { name: 'Acesso a Cursos' });
    expect(dialog).toHaveTextContent('Lia Souza · 0 de 1 liberados');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Liberar' }));
    expect(loading).toHaveBeenCalledWith('Liberando acesso a "Oratória | Fale bem"...');
    expect(await within(dialog).findByText('✓ Liberado')).toBeInTheDocument();
    // The id is that of the loading toast, so the success message replaces it instead of appearing
    // beside it.
    expect(success).toHaveBeenCalledWith(
      '✅ Acesso liberado: Oratória | Fale bem',
      expect.objectContaining({ id: expect.anything() }),
    );
    // No wait is needed: the badge and both counts are worked out from the same set of owned
    // products, so they change in one render.
    expect(dialog).toHaveTextContent('1 de 1 liberados');
    await userEvent.keyboard('{Escape}');
    expect(tile()).toHaveTextContent('Todos liberados');
    expect(tile()).toHaveTextContent('1/1');

    const purchases = await t.sql<{ product_id: string }>(
      'select product_id from public.lead_purchases where lead_id = $1',
      [leadId],
    );
    // Comparing the whole list proves two things: exactly one purchase was written, and it is for
    // the course's own product, not "Combo Total".
    expect(purchases.map((row) => row.product_id)).toEqual([courseProductId]);
    view.unmount();
  });

  it('keeps "Liberar" disabled and warns when the lead has no e-mail', async () => {
    const view = await openPanel(await aLead(null));
    await waitFor(() => expect(tile()).toHaveTextContent('0 de 1 liberados'));
    // The warning belongs to the tile, so it is visible before the dialog is opened.
    expect(screen.getByText('⚠️ Cadastre email no lead antes de liberar acesso.')).toBeInTheDocument();
    await userEvent.click(tile());
    const dialog = await screen.findByRole('dialog', { name: 'Acesso a Cursos' });
    expect(within(dialog).getByRole('button', { name: 'Liberar' })).toBeDisabled();
    view.unmount();
  });

  it('lets staff who cannot see the e-mail try, and shows the refusal', async () => {
    const failed = vi.spyOn(m.toast.toast, 'error');
    // The refusal is expected and gets logged, so the console is silenced here while the call is
    // still recorded for the check below.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const leadId = await aLead(null);
    const view = await openPanel(leadId, seller, ['vendedor']);
    await waitFor(() => expect(tile()).toHaveTextContent('0 de 1 liberados'));
    // The lead has no e-mail, yet no warning appears: a seller can't see contacts, so the panel
    // can't tell a missing e-mail from a hidden one and leaves the decision to the back end.
    expect(screen.queryByText(/Cadastre email/)).toBeNull();
    await userEvent.click(tile());
    const dialog = await screen.findByRole('dialog', { name: 'Acesso a Cursos' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Liberar' }));
    await waitFor(() =>
      expect(failed).toHaveBeenCalledWith(
        'Erro ao liberar: Cadastre email no lead antes de liberar acesso.',
        expect.anything(),
      ),
    );
    expect(log).toHaveBeenCalledWith('[LeadPanel] grant erro:', expect.any(Error));
    // The mark on the course is cleared after a failure as well, so the seller can try again once
    // the e-mail is filled in.
    expect(within(dialog).getByRole('button', { name: 'Liberar' })).toBeEnabled();
    // The refusal must leave nothing behind, not even a partial purchase.
    expect(await t.sql('select id from public.lead_purchases where lead_id = $1', [leadId])).toEqual([]);
    view.unmount();
  });

  it('says there is nothing to grant when no course has a product, instead of loading for ever', async () => {
    // Props are given by hand and plain `render` is enough, since the dialog itself reads neither
    // the session nor the back end.
    const { CourseAccessDialog } = await import('./CourseAccessDialog');
    render(
      <CourseAccessDialog
        open
        onOpenChange={() => undefined}
        leadName="Lia"
        courses={[]}
        ownedProductIds={new Set()}
        openCount={0}
        grantingId={null}
        canGrant
        onGrant={() => undefined}
      />,
    );
    const dialog = screen.getByRole('dialog', { name: 'Acesso a Cursos' });
    expect(within(dialog).getByText('Nenhum curso com produto ativo para liberar.')).toBeInTheDocument();
    expect(within(dialog).queryByText(/Carregando/)).toBeNull();
    expect(within(dialog).getByText('Lia · 0 de 0 liberados')).toBeInTheDocument();
  });
});
