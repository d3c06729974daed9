/*
 * Checks that the team chat misses nothing written between its first reads and the moment its live
 * channels join, and shows nothing twice. The joins are held back while a conversation and an
 * answer are inserted, then released, so both can appear only through the reads made on joining. A
 * last message, inserted after that, covers the ordinary live path.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { insertRow } from '../../../backend/testing/rows.ts';
import type { TestBackend, TestUser } from '../../../backend/testing/testBackend.ts';
import { holdJoins, changesHeard } from '../../test/channelJoined';
import { startPageBackend } from '../../test/pageBackend';
import { renderPage } from '../../test/renderPage';
import { TeamChat } from './TeamChat';

let t: TestBackend;
let admin: TestUser;
let app: SupabaseClient;

beforeAll(async () => {
  ({ t, client: app } = await startPageBackend({ realtime: true }));
  admin = await t.createUser({ roles: ['admin'] });
});
afterEach(async () => {
  vi.restoreAllMocks();
  await app.removeAllChannels();
  await app.auth.signOut({ scope: 'local' });
});
afterAll(() => t?.stop());

describe('the team chat', () => {
  it('shows a conversation and an answer written after their reads but before the channels listened, once', async () => {
    const { id: chatId } = await insertRow(t, 'ai_agent_chats', { title: 'Lançamento', created_by: admin.id });
    await insertRow(t, 'ai_agent_chat_messages', { chat_id: chatId, sender_type: 'user', content: 'Como vamos?' });
    const { error } = await app.auth.signInWithPassword({ email: admin.email, password: admin.password });
    if (error) throw error;
    // The channels join only when let go; a second client hears when each change was sent out.
    const letGo = holdJoins(app);
    // Both listeners start after the seed rows were inserted, so each should hear just the one
    // later change.
    const chats = await changesHeard(admin.client, 'ai_agent_chats');
    const messages = await changesHeard(admin.client, 'ai_agent_chat_messages');
    try {
      renderPage(<TeamChat />, { as: { user: admin, roles: ['admin'] } });
      await userEvent.click(await screen.findByRole('button', { name: 'Lançamento' }));
      // The old message on screen proves the first reads are done, so the inserts below come too
      // late for them.
      await screen.findByText('Como vamos?');

      await insertRow(t, 'ai_agent_chats', { title: 'Black Friday', created_by: admin.id });
      await insertRow(t, 'ai_agent_chat_messages', {
        chat_id: chatId,
        sender_type: 'agent',
        content: 'Tudo nos trilhos',
      });
      // Releasing the joins before both changes were sent out could let the page hear them live,
      // and the test would no longer cover the gap.
      await waitFor(() => expect([chats.heard, messages.heard]).toEqual([[expect.anything()], [expect.anything()]]));
      letGo();

      expect(await screen.findByRole('button', { name: 'Black Friday' })).toBeInTheDocument();
      expect(await screen.findByText('Tudo nos trilhos')).toBeInTheDocument();
      // The read on joining brings the first message again: still one bubble of it.
      expect(screen.getAllByText('Como vamos?')).toHaveLength(1);
      // No message read follows this insert, so the bubble has to come from the channel's insert
      // event.
      await insertRow(t, 'ai_agent_chat_messages', { chat_id: chatId, sender_type: 'agent', content: 'Fechado' });
      expect(await screen.findByText('Fechado')).toBeInTheDocument();
    } finally {
      // Stopped even when an expectation fails, as the admin's client outlives the test.
      await chats.stop();
      await messages.stop();
    }
  });
});
