import { screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertRow } from '../../../backend/testing/rows.ts';
import type { TestBackend, TestUser } from '../../../backend/testing/testBackend.ts';
import { startPageBackend } from '../../test/pageBackend';
import { renderPage } from '../../test/renderPage';
import { DigitalHqMap } from './DigitalHqMap';
import type { HqAgent } from './hqRules';

let t: TestBackend;
let admin: TestUser;

beforeAll(async () => {
  const started = await startPageBackend({ realtime: true });
  t = started.t;
  admin = await t.createUser({ roles: ['admin'] });
  const { error } = await started.client.auth.signInWithPassword({ email: admin.email, password: admin.password });
  if (error) throw error;
});
afterAll(() => t?.stop());

const figures = () => screen.queryAllByTestId('hq-agent');

describe('DigitalHqMap', () => {
  it('draws the rooms, title and legend, one figure per active agent, and follows live changes', async () => {
    const rows: HqAgent[] = [];
    for (const name of ['Ana Robô', 'Beto', 'Caio']) {
      const row = await insertRow<HqAgent>(t, 'ai_agents', { name, department: 'sucesso' }, '*');
      rows.push(row);
    }
    rows[2] = { ...rows[2], is_active: false };
    renderPage(<DigitalHqMap agents={rows} />, { as: { user: admin, roles: ['admin'] } });
    for (const text of ['Núcleo', 'Sucesso Aluno', 'Tech / QA', 'Digital HQ', 'Executando', 'Pensando'])
      expect(screen.getByText(text)).toBeInTheDocument();
    expect(figures()).toHaveLength(2);
    expect(screen.getByText('Ana')).toBeInTheDocument();

    // Wait until the channel is live, then turn an agent off: its figure goes.
    await waitFor(
      async () => {
        await t.sql(`update public.ai_agents set is_active = false where id = $1`, [rows[1].id]);
        expect(figures()).toHaveLength(1);
      },
      { timeout: 10_000, interval: 500 },
    );
  });
});
