/*
 * Runs the wallet screens against a test back end and checks each outcome twice, on the screen and
 * in the database rows. The back end starts before the app modules are imported, and the tests
 * share it along with its client. Each test creates and signs in its own member, so rows are
 * looked up by that member's id and do not mix. The session and the toasts are cleared after each
 * test, because both outlive the rendered tree.
 */
import type { SupabaseClient, User } from '@supabase/supabase-js';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend } from '../../../backend/testing/testBackend.ts';
import { authValue } from '../../test/authValue';
import { startPageBackend } from '../../test/pageBackend';

let t: TestBackend;
let app: SupabaseClient;
/**
 * These typeof import types are erased at compile time, so they load nothing. The modules
 * themselves load in beforeAll.
 */
let m: {
  auth: typeof import('../../shared/authContext');
  toast: typeof import('../../shared/toast');
  shell: typeof import('../entry/MembersAppShell');
  referral: typeof import('./ReferralSheet');
  withdrawal: typeof import('./WithdrawalSheet');
};

beforeAll(async () => {
  // Must finish before the imports below: the app modules are first loaded once the back end is
  // running.
  ({ t, client: app } = await startPageBackend({ realtime: true }));
  m = {
    auth: await import('../../shared/authContext'),
    toast: await import('../../shared/toast'),
    shell: await import('../entry/MembersAppShell'),
    referral: await import('./ReferralSheet'),
    withdrawal: await import('./WithdrawalSheet'),
  };
});
afterEach(async () => {
  m.toast.toast.dismiss(); // toasts outlive the host between tests
  // The next test must not start as this member. The local scope ends this client's session only.
  await app.auth.signOut({ scope: 'local' });
});
// The optional call covers a beforeAll that failed before t was assigned.
afterAll(() => t?.stop());

/** A signed-in member whose wallet holds these amounts. */
async function aMember(available: number, pending = 0): Promise<User> {
  const member = await t.createUser({ roles: ['aluno'] });
  // $2 fills both saldo_disponivel and total_ganho, so a member's earned total starts equal to the
  // available balance.
  await t.sql(
    'insert into public.wallets (user_id, saldo_disponivel, saldo_pendente, total_ganho) values ($1, $2, $3, $2)',
    [member.id, available, pending],
  );
  // Signs in on the shared client, so later calls through app run as this member.
  const { data, error } = await app.auth.signInWithPassword({ email: member.email, password: member.password });
  if (error) throw error;
  return data.user;
}

/**
 * The cast to float brings the amount back as a JavaScript number, which the toEqual checks need.
 */
const walletOf = (userId: string) =>
  t.sql<{ saldo: number }>('select saldo_disponivel::float as saldo from public.wallets where user_id = $1', [userId]);
const withdrawalsOf = (userId: string) =>
  t.sql('select valor::float as valor, pix_type, pix_key, status from public.withdrawals where user_id = $1', [userId]);

async function openWithdrawal(user: ReturnType<typeof userEvent.setup>, balance: RegExp) {
  await user.click(await screen.findByRole('button', { name: balance }));
  const wallet = await screen.findByRole('dialog', { name: 'Minha carteira' });
  const request = within(wallet).getByRole('button', { name: 'Solicitar saque' });
  // The button follows the totals that the wallet reads after it opens, so it has to be waited
  // for. A click on it while disabled would do nothing.
  await waitFor(() => expect(request).toBeEnabled());
  await user.click(request);
  // The withdrawal sheet is rendered inside the wallet's dialog, hence the search within it.
  return { wallet, sheet: within(wallet).getByRole('dialog', { name: 'Solicitar saque' }) };
}

describe('the wallet in the members app', () => {
  it('reserves a withdrawal in the back end, and keeps the sheet when the back end refuses a stale one', async () => {
    const user = userEvent.setup();
    const member = await aMember(150, 20);
    const { AuthContext } = m.auth;
    render(
      <AuthContext.Provider value={authValue({ user: member, roles: ['aluno'] })}>
        <m.toast.Toaster />
        <m.shell.MembersAppShell user={member} />
      </AuthContext.Provider>,
    );
    // \s also matches the non-breaking space that currency formatting puts after R$.
    const bar = await screen.findByRole('button', { name: /R\$\s150,00/ });
    expect(within(bar).getByText('Pendente')).toBeInTheDocument();

    const { sheet } = await openWithdrawal(user, /Zarpantes • saldo/);
    const amount = within(sheet).getByLabelText('Valor (R$)');
    // The field starts at the whole available balance, so it must be cleared before another amount
    // is typed.
    expect(amount).toHaveValue('150,00');
    expect(within(sheet).getByText(/Disponível: R\$\s150,00/)).toBeInTheDocument();
    await user.clear(amount);
    await user.type(amount, '120');
    // The spaces around the key are deliberate: the row checked below holds it trimmed.
    await user.type(within(sheet).getByLabelText('Chave Pix'), '  123.456.789-00 ');
    await user.click(within(sheet).getByRole('button', { name: 'Confirmar saque' }));

    expect(await screen.findByText('Saque solicitado! Valdrim vai processar via Pix.')).toBeInTheDocument();
    // A successful request closes the wallet too, not just the sheet above it.
    expect(screen.queryByRole('dialog', { name: 'Minha carteira' })).toBeNull();
    expect(await withdrawalsOf(member.id)).toEqual([
      { valor: 120, pix_type: 'cpf', pix_key: '123.456.789-00', status: 'solicitado' },
    ]);
    // The amount leaves the available balance at the time of the request: 150 - 120 = 30, while
    // the status is still solicitado.
    expect(await walletOf(member.id)).toEqual([{ saldo: 30 }]);
    expect(await screen.findByRole('button', { name: /R\$\s30,00/ })).toBeInTheDocument();

    // A commission arrives; the wallet opens on it, and meanwhile another device takes the money.
    await t.sql('update public.wallets set saldo_disponivel = 130 where user_id = $1', [member.id]);
    const again = await openWithdrawal(user, /Zarpantes • saldo/);
    expect(within(again.wallet).getByText('Solicitado')).toBeInTheDocument();
    expect(within(again.wallet).getByText(/CPF: 123\.456\.789-00/)).toBeInTheDocument();
    // A string matcher compares the whole text, so the heading "Saques" does not match. The
    // closest li is the movement's row, where the amount is looked up.
    const movement = within(again.wallet).getByText('Saque').closest('li') as HTMLElement;
    expect(within(movement).getByText(/^-R\$\s120,00$/)).toHaveClass('text-red-400');
    // Lowers the balance behind the open sheet, which still holds 130 as its maximum. The 100
    // typed next therefore passes the sheet's own check, and the refusal has to come from the back
    // end.
    await t.sql('update public.wallets set saldo_disponivel = 30 where user_id = $1', [member.id]);

    const stale = within(again.sheet).getByLabelText('Valor (R$)');
    await user.clear(stale);
    await user.type(stale, '100');
    await user.type(within(again.sheet).getByLabelText('Chave Pix'), 'bia@exemplo.com');
    await user.click(within(again.sheet).getByRole('button', { name: 'Confirmar saque' }));
    expect(await screen.findByText('Valor maior que saldo disponível')).toBeInTheDocument();
    // After a refusal the typed values stay and the button works again, so the member can correct
    // the amount and retry.
    expect(stale).toHaveValue('100');
    expect(within(again.sheet).getByLabelText('Chave Pix')).toHaveValue('bia@exemplo.com');
    expect(within(again.sheet).getByRole('button', { name: 'Confirmar saque' })).toBeEnabled();
    // The refused request left no trace: one withdrawal, the first, and a balance still at 30.
    expect(await withdrawalsOf(member.id)).toHaveLength(1);
    expect(await walletOf(member.id)).toEqual([{ saldo: 30 }]);
  });

  // Each row gives the typed text, the amount echoed under the field and the amount requested. A
  // null echo means the hint is shown, and a null request means the sheet refuses. '0,99' is
  // readable but below the minimum, so it has an echo and no request; '1.505,00' shows the dot as
  // thousands separator.
  it.each([
    ['150', 'R$ 150,00', 150],
    ['150,5', 'R$ 150,50', 150.5],
    ['150,50', 'R$ 150,50', 150.5],
    ['1.505,00', 'R$ 1.505,00', 1505],
    ['0,99', 'R$ 0,99', null],
    ['abc', null, null],
  ])('a typed %j shows %j before it is asked, and asks for %j', async (typed, shown, asked) => {
    const user = userEvent.setup();
    // 5000 is above each amount in the table, so the maximum never causes a refusal here.
    const member = await aMember(5000);
    // Records each onComplete call, so the check for exactly one entry also catches a second call.
    const completed: string[] = [];
    render(
      <>
        <m.toast.Toaster />
        <m.withdrawal.WithdrawalSheet max={5000} onClose={() => {}} onComplete={() => completed.push('done')} />
      </>,
    );
    const amount = screen.getByLabelText('Valor (R$)');
    expect(amount).toHaveValue('5.000,00');
    await user.clear(amount);
    await user.type(amount, typed);
    expect(
      screen.getByText(shown ? `Valor do saque: ${shown}` : 'Digite o valor em reais, como 150,50'),
    ).toBeInTheDocument();
    await user.type(screen.getByLabelText('Chave Pix'), 'bia@exemplo.com');
    await user.click(screen.getByRole('button', { name: 'Confirmar saque' }));

    if (asked === null) {
      expect(await screen.findByText('Valor mínimo: R$ 100,00')).toBeInTheDocument();
      // A refusal by the sheet must leave the database as it was: no withdrawal row and the full
      // balance.
      expect(await withdrawalsOf(member.id)).toEqual([]);
      expect(await walletOf(member.id)).toEqual([{ saldo: 5000 }]);
    } else {
      // The request is asynchronous, so the rows are read only once onComplete has run.
      await waitFor(() => expect(completed).toEqual(['done']));
      expect(await withdrawalsOf(member.id)).toEqual([
        { valor: asked, pix_type: 'cpf', pix_key: 'bia@exemplo.com', status: 'solicitado' },
      ]);
      // For 150.5 asked, 4849.5 is left.
      expect(await walletOf(member.id)).toEqual([{ saldo: 5000 - asked }]);
    }
  });

  it('shows the member’s referral link and what it brought', async () => {
    const member = await aMember(0);
    // Created through the same client as the signed-in member, so the code exists before the sheet
    // asks for it.
    const code = (await app.rpc('get_or_create_ref_code', { p_user: member.id })).data as string;
    const friend = await t.createUser();
    // Three rows with the same code give the 3 expected under "Cliques".
    await t.sql(`insert into public.affiliate_clicks (ref_code) values ($1), ($1), ($1)`, [code]);
    await t.sql(
      `insert into public.affiliate_referrals (referrer_id, referred_user_id, ref_code) values ($1, $2, $3)`,
      [member.id, friend.id, code],
    );
    // Only the commission counts as a sale: two transactions go in, yet "Vendas" is expected to be
    // 1.
    await t.sql(
      `insert into public.wallet_transactions (user_id, tipo, valor) values ($1, 'comissao', 97), ($1, 'ajuste', 3)`,
      [member.id],
    );
    // aMember(0) left the earned total at 0. It is set to the commission alone, and the tile must
    // show 97, not the 100 that adding the adjustment would give.
    await t.sql('update public.wallets set total_ganho = 97 where user_id = $1', [member.id]);
    // Another member's code stays out of reach.
    expect((await app.rpc('get_or_create_ref_code', { p_user: friend.id })).error?.message).toBe(
      'Você só pode ver o seu próprio link.',
    );

    render(<m.referral.ReferralSheet user={member} onClose={() => {}} />);
    expect(await screen.findByText(`${window.location.origin}/?ref=${code}`)).toBeInTheDocument();
    // The parent's text is the label followed directly by the value, as in "Cliques3", which ties
    // each number to its own tile.
    const tile = (label: string) => screen.getByText(label).parentElement?.textContent;
    await waitFor(() => expect(tile('Cliques')).toBe('Cliques3'));
    // textContent is raw, unlike the text getByText compares, so the non-breaking space after R$
    // must be spelled out.
    expect([tile('Cadastros'), tile('Vendas'), tile('Ganho total')]).toEqual([
      'Cadastros1',
      'Vendas1',
      'Ganho totalR$\u00a097,00',
    ]);
    expect(screen.getByRole('button', { name: 'Compartilhar' })).toBeEnabled();
  });
});
