import type { SupabaseClient } from '@supabase/supabase-js';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend } from '../../../backend/testing/testBackend.ts';
import { authValue } from '../../test/authValue';
import { startPageBackend } from '../../test/pageBackend';

let t: TestBackend;
let app: SupabaseClient;

beforeAll(async () => {
  ({ t, client: app } = await startPageBackend({ realtime: true }));
});
afterAll(() => t?.stop());

describe('the members app shell', () => {
  it('hosts the phone inbox in the Leads pane for staff', async () => {
    const staff = await t.createUser({ roles: ['atendente'] });
    await t.sql(
      `insert into public.support_conversations (student_name, last_message_preview, last_message_at, admin_unread_count) values ('Marina Alves', 'Preciso de ajuda', now(), 1)`,
    );
    const { data, error } = await app.auth.signInWithPassword({ email: staff.email, password: staff.password });
    if (error) throw error;
    const { AuthContext } = await import('../../shared/authContext');
    const { MembersAppShell } = await import('./MembersAppShell');
    render(
      <AuthContext.Provider value={authValue({ user: data.user, roles: ['atendente'] })}>
        <MembersAppShell user={data.user} />
      </AuthContext.Provider>,
    );

    await userEvent.setup().click(screen.getByRole('button', { name: 'Leads' }));
    const pane = screen.getByRole('region', { name: 'Leads' });
    expect(await within(pane).findByText('Marina Alves')).toBeInTheDocument();
    expect(within(pane).getByRole('heading', { name: /Atendimento/ })).toBeInTheDocument();
    expect(within(pane).queryByText(/ainda não está disponível/)).toBeNull();
  });
});
