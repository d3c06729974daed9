/*
 * Runs the map against a test backend with realtime on, so changes made in SQL reach the rendered
 * figures through a real channel. One backend and one admin serve all the tests, while the session
 * and the channels are renewed around each. The two tests cover the two ways a change can arrive:
 * as a live event, and through the read made once the channel has joined.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertRow } from '../../../backend/testing/rows.ts';
import type { TestBackend, TestUser } from '../../../backend/testing/testBackend.ts';
import { changesHeard, channelJoined, holdJoins } from '../../test/channelJoined';
import { startPageBackend } from '../../test/pageBackend';
import { renderPage } from '../../test/renderPage';
import { DigitalHqMap } from './DigitalHqMap';
import type { HqAgent } from './hqRules';

let t: TestBackend;
let admin: TestUser;
let app: SupabaseClient;

beforeAll(async () => {
  ({ t, client: app } = await startPageBackend({ realtime: true }));
  admin = await t.createUser({ roles: ['admin'] });
});
// The session lives in local storage, which every test ends by clearing.
beforeEach(async () => {
  const { error } = await app.auth.signInWithPassword({ email: admin.email, password: admin.password });
  if (error) throw error;
});
// Channels left open would still match the name pattern that the next test waits for.
afterEach(async () => {
  vi.restoreAllMocks();
  await app.removeAllChannels();
});
// The optional call covers a setup that failed before the backend was assigned.
afterAll(() => t?.stop());

const figures = () => screen.queryAllByTestId('hq-agent');

/**
 * Rows are inserted one after another and returned in argument order, so a test can pick an agent
 * by index: rows[1] is Beto.
 */
async function someAgents(...agents: Array<[string, boolean]>) {
  const rows: HqAgent[] = [];
  for (const [name, active] of agents)
    rows.push(await insertRow<HqAgent>(t, 'ai_agents', { name, department: 'sucesso', is_active: active }, '*'));
  return rows;
}

describe('DigitalHqMap', () => {
  it('draws the rooms, title and legend, one figure per active agent, and follows live changes', async () => {
    const rows = await someAgents(['Ana Robô', true], ['Beto', true], ['Caio', false]);
    renderPage(<DigitalHqMap agents={rows} />, { as: { user: admin, roles: ['admin'] } });
    for (const text of ['Núcleo', 'Sucesso Aluno', 'Tech / QA', 'Digital HQ', 'Executando', 'Pensando'])
      expect(screen.getByText(text)).toBeInTheDocument();
    // Caio is inactive, so three rows give two figures.
    expect(figures()).toHaveLength(2);
    expect(screen.getByText('Ana')).toBeInTheDocument();

    // The channel name ends in a random part, hence the pattern. Waiting for the join puts the
    // update after the channel has begun to listen.
    await channelJoined(app, /^agent_status_updates_/);
    await t.sql(`update public.ai_agents set is_active = false where id = $1`, [rows[1].id]);
    await waitFor(() => expect(figures()).toHaveLength(1));
  });

  it('takes in a change made after its agents were read but before its channel listened', async () => {
    const rows = await someAgents(['Dora', true], ['Edu', true]);
    const letGo = holdJoins(app);
    // A second client listens to the same table, to tell when the update has gone out.
    const { heard, stop } = await changesHeard(admin.client, 'ai_agents', 'UPDATE');
    try {
      renderPage(<DigitalHqMap agents={rows} />, { as: { user: admin, roles: ['admin'] } });
      expect(figures()).toHaveLength(2);
      await t.sql(`update public.ai_agents set is_active = false where id = $1`, [rows[0].id]);
      await waitFor(() => expect(heard).toHaveLength(1));
      // The event has already passed by now, so the map can learn of the change only from its
      // catch-up read.
      letGo();
      await waitFor(() => expect(figures()).toHaveLength(1));
      expect(screen.queryByText('Dora')).toBeNull();
    } finally {
      await stop();
    }
  });
});
