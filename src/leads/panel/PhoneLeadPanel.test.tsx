/*
 * Runs PhoneLeadPanel against a test back end and checks what different roles get to see. The back
 * end and its users are created once; each test then inserts its own rows, signs in and renders,
 * and the rows are deleted afterwards. Access is set in two places that must agree: the signed-in
 * account on the client, and the roles handed to AuthContext.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestBackend, TestUser } from '../../../backend/testing/testBackend.ts';
import { AuthContext } from '../../shared/authContext';
import type { PhoneLeadPanelSlotProps } from '../../shared/leadPanelSlot';
import { TooltipProvider } from '../../shared/ui/Tooltip';
import { authValue } from '../../test/authValue';
import { startPageBackend } from '../../test/pageBackend';
import { PhoneLeadPanel } from './PhoneLeadPanel';
import { aLead as leadRow } from '../../../backend/testing/rows.ts';

/**
 * Filled in beforeAll and shared by all the tests. The users survive the cleanup between tests, so
 * a test must not change or delete them.
 */
let t: TestBackend;
let app: SupabaseClient;
let admin: TestUser;
let attendant: TestUser;
let preSeller: TestUser;
let student: TestUser;

/**
 * Inserts a lead and returns only its id. The given fields are spread last and so win over these
 * defaults. The name "Lia Souza" that the tests look for is not set here; it comes from the row
 * helper.
 */
async function aLead(fields: Record<string, unknown> = {}) {
  return (await leadRow(t, { whatsapp: '11988887777', email: 'lia@example.com', instagram: '@liasouza', ...fields }))
    .id;
}

beforeAll(async () => {
  // The outer parentheses are required: without them the opening brace would be read as a block,
  // not as a destructuring assignment.
  ({ t, client: app } = await startPageBackend());
  admin = await t.createUser({ roles: ['admin'], fullName: 'Ana Admin' });
  attendant = await t.createUser({ roles: ['atendente'], fullName: 'Alice Atendente' });
  preSeller = await t.createUser({ roles: ['pre_vendedor'], fullName: 'Paula Pré' });
  student = await t.createUser({ roles: ['aluno'], fullName: 'Bruno Aluno' });
});
// Member records and calls carry a lead_id, so they are removed before the leads they point to.
afterEach(async () => {
  vi.restoreAllMocks();
  await t.sql('delete from public.membros');
  await t.sql('delete from public.calls');
  await t.sql('delete from public.leads');
});
// If starting the back end failed, t is still undefined; the optional call keeps this cleanup from
// adding a second error to the first.
afterAll(() => t?.stop());

/**
 * Signing in has to finish before the render, because the panel begins its search as soon as it
 * mounts.
 */
async function openPanel(user: TestUser, roles: string[], props: PhoneLeadPanelSlotProps) {
  const { error } = await app.auth.signInWithPassword({ email: user.email, password: user.password });
  // The client returns a failed sign-in as a value, so it is thrown here; otherwise the test would
  // fail later on some missing text.
  if (error) throw error;
  return render(
    <AuthContext.Provider value={authValue({ user: { id: user.id, email: user.email }, roles })}>
      <TooltipProvider>
        <PhoneLeadPanel {...props} />
      </TooltipProvider>
    </AuthContext.Provider>,
  );
}

/**
 * Looks the heading up by its whole name, which works for titles with an icon because the icons
 * are aria-hidden. It does not wait, so a findBy query must have seen the loaded panel first.
 */
const sectionOf = (title: string) => screen.getByRole('heading', { name: title }).closest('section')!;

describe('PhoneLeadPanel against the back end', () => {
  it("shows an admin the lead of the student's member record, whatever the phone says", async () => {
    const leadId = await aLead({
      origin: 'instagram',
      utm_source: 'meta',
      utm_campaign: 'verao',
      status: 'novo',
      observation: 'linha 1\nlinha 2',
    });
    // A decoy: its phone and e-mail are exactly those passed to the panel below, so finding "Lia
    // Souza" proves that the member record takes precedence.
    await aLead({ full_name: 'Outra Pessoa', whatsapp: '11977776666', email: 'outra@example.com' });
    await t.sql('insert into public.membros (user_id, lead_id) values ($1, $2)', [student.id, leadId]);
    // Seven purchases of 100, one per month from January to July, with only the newest refunded.
    // They give the total of 700, the five rows from Curso 7 down to Curso 3, and the "+ 2 mais"
    // remainder.
    for (let i = 1; i <= 7; i++) {
      await t.sql(
        `insert into public.lead_purchases (lead_id, product_name, amount, status, platform, purchase_date) values ($1, $2, 100, $3, 'hotmart', $4)`,
        [leadId, `Curso ${i}`, i === 7 ? 'refunded' : 'completed', `2026-0${i}-10T12:00:00Z`],
      );
    }
    const [{ id: tagId }] = await t.sql<{ id: string }>(
      `insert into public.crm_tags (name, color) values ('VIP', '#ff0000') returning id`,
    );
    await t.sql('insert into public.lead_tags (lead_id, tag_id) values ($1, $2)', [leadId, tagId]);
    await t.sql(
      `insert into public.calls (lead_id, lead_name, call_date, call_hour, result) values ($1, 'Lia', '2026-03-05', '10:20', 'venda'), ($1, 'Lia', '2026-01-02', '09:00', 'nao_venda')`,
      [leadId],
    );
    await t.sql(`insert into public.lead_notes (lead_id, content) values ($1, 'Prefere áudio')`, [leadId]);
    const onClose = vi.fn();

    await openPanel(admin, ['admin'], {
      conversationId: crypto.randomUUID(),
      userId: student.id,
      studentName: 'Bruno',
      studentPhone: '11977776666',
      studentEmail: 'outra@example.com',
      onClose,
    });
    expect(await screen.findByText('Lia Souza')).toBeInTheDocument();
    expect(screen.getByText('novo')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Abrir' })).toHaveAttribute('href', `/leads?lead=${leadId}`);
    await userEvent.click(screen.getByRole('button', { name: 'Fechar' }));
    expect(onClose).toHaveBeenCalledOnce();

    const contact = sectionOf('Contato');
    expect(within(contact).getByRole('link', { name: '(11) 98888-7777' })).toHaveAttribute(
      'href',
      'https://wa.me/5511988887777',
    );
    expect(contact).toHaveTextContent('lia@example.com@liasouza');
    expect(contact).not.toHaveTextContent('Mascarado');
    expect(screen.getByRole('button', { name: /Acesso a Cursos/ })).toBeInTheDocument();

    // Every purchase counts, refunded ones too.
    expect(sectionOf('Total gasto')).toHaveTextContent(/R\$\s700,00\s*7 compras/);
    const purchases = within(sectionOf('Compras')).getAllByRole('listitem');
    // The nested selector takes the first inner span of a row, which holds the product name, and
    // leaves out the details and the price.
    expect(purchases.map((item) => item.querySelector('span span')?.textContent)).toEqual([
      'Curso 7',
      'Curso 6',
      'Curso 5',
      'Curso 4',
      'Curso 3',
    ]);
    expect(purchases[0]).toHaveTextContent('10/07/26 · hotmart · refunded');
    // The price follows the platform directly, which shows that a completed purchase prints no
    // status, unlike the refunded one above.
    expect(purchases[1]).toHaveTextContent(/10\/06\/26 · hotmartR\$/);
    expect(sectionOf('Compras')).toHaveTextContent('+ 2 mais');
    expect(within(sectionOf('Etiquetas')).getByText('VIP')).toHaveStyle({ color: '#ff0000' });
    expect(sectionOf('Calls')).toHaveTextContent('05/03/26 10:20✅ Venda02/01/26 09:00❌ Não vendeu');
    // Text content joins the list items without a separator, hence "instagram" running straight
    // into "utm_source".
    expect(sectionOf('Origem')).toHaveTextContent('instagramutm_source: metaverao');
    expect(sectionOf('Anotações')).toHaveTextContent('Prefere áudio');
    // The matcher collapses white space, so the stored line break is compared as a single space.
    expect(sectionOf('Observação')).toHaveTextContent('linha 1 linha 2');
  });

  it('masks the contact of an attendant who may not see phones, and shows no digit of it', async () => {
    await aLead();
    const view = await openPanel(attendant, ['atendente'], { studentName: 'Lia', studentPhone: '5511988887777' });
    const contact = await screen
      .findByRole('heading', { name: 'Contato' })
      .then((heading) => heading.closest('section')!);
    expect(contact).toHaveTextContent('🔒 Mascarado');
    expect(contact).toHaveTextContent('O contato direto é feito pela aba Lead do PWA, não pelo Hub.');
    await userEvent.hover(within(contact).getByText('(•••) •••••-••••'));
    expect(await screen.findByRole('tooltip')).toHaveTextContent(
      'Você não tem permissão para ver o telefone deste lead',
    );
    // The e-mail keeps only its first letter and domain, the Instagram nothing.
    expect(contact).toHaveTextContent('l•••••••@example.com');
    expect(contact).toHaveTextContent('@•••••••');
    // Checks the text of the whole panel, not just the contact section, for parts of the phone,
    // the e-mail and the handle.
    expect(view.container).not.toHaveTextContent(/98888|7777|lia@|liasouza/);
    // Attendants open courses too; the grant still works without the e-mail in sight.
    expect(screen.getByRole('button', { name: /Acesso a Cursos/ })).toBeInTheDocument();
    expect(screen.queryByText(/Cadastre email/)).toBeNull();
  });

  it('shows a pre-seller the history without contact or courses, finding the lead by a phone without 55', async () => {
    await aLead({ origin: 'instagram' });
    await openPanel(preSeller, ['pre_vendedor'], { studentName: 'Lia', studentPhone: '(11) 98888-7777' });
    // Waiting for the name comes first, since the absence checks below would also pass while only
    // the spinner is on screen.
    expect(await screen.findByText('Lia Souza')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Contato' })).toBeNull();
    expect(screen.queryByRole('button', { name: /Acesso a Cursos/ })).toBeNull();
    expect(sectionOf('Total gasto')).toHaveTextContent('Nenhuma compra ainda');
    expect(sectionOf('Origem')).toHaveTextContent('instagram');
  });

  // The users are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has assigned them.
  it.each([
    ['an admin', () => admin, ['admin'], true],
    ['an attendant', () => attendant, ['atendente'], false],
  ])('tells %s the student is no lead yet', async (_, user, roles, seesContact) => {
    await aLead();
    // The e-mail differs only in capitals: not the lead's.
    await openPanel(user(), roles, {
      studentName: 'bruno',
      studentPhone: '11911112222',
      studentEmail: 'LIA@example.com',
    });
    expect(await screen.findByText(/Esse aluno ainda não está cadastrado como lead no CRM\./)).toBeInTheDocument();
    expect(screen.getByText('B')).toBeInTheDocument();
    expect(screen.queryByRole('link', { name: 'Abrir' })).toBeNull();
    // Compares presence with the expected flag, so one line asserts that the admin sees the value
    // and that the attendant does not.
    expect(screen.queryByText('11911112222') !== null).toBe(seesContact);
    expect(screen.queryByText('LIA@example.com') !== null).toBe(seesContact);
  });
});
