/*
 * Checks the visitor's live chat against a test back end with realtime on. Staff lines are
 * inserted by SQL at three moments: before listening, while the visitor's channel is held back
 * from joining, and after it has joined. The first must stay silent, and the other two must be
 * announced once, in order.
 */
import { PostgrestBuilder } from '@supabase/postgrest-js';
import { waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestBackend, TestUser } from '../../backend/testing/testBackend.ts';
import { visitorBackend } from '../shared/backend';
import { visitTokenFor } from '../shared/visitToken';
import { channelJoined, holdJoins, changesHeard } from '../test/channelJoined';
import { startPageBackend } from '../test/pageBackend';

let t: TestBackend;
let staff: TestUser;
let pageId: string;
let m: typeof import('./landingData');

beforeAll(async () => {
  ({ t } = await startPageBackend({ realtime: true }));
  staff = await t.createUser({ roles: ['vendedor'] });
  [{ id: pageId }] = await t.sql<{ id: string }>(
    "insert into public.landing_pages (name, slug, active, is_published) values ('Funil', 'funil-visita', true, true) returning id",
  );
  m = await import('./landingData');
});
afterEach(() => vi.restoreAllMocks());
afterAll(() => t?.stop());

/**
 * The role is "admin" because the subscription reads and announces that role alone.
 */
const staffLine = (submissionId: string, content: string) =>
  t.sql("insert into public.lead_chat_messages (submission_id, role, type, content) values ($1, 'admin', 'text', $2)", [
    submissionId,
    content,
  ]);

describe("the visitor's chat channel", () => {
  it("announces each staff line once, also one written before its channel joined, and none of the chat's past", async () => {
    const submissionId = await m.saveChatAnswer({
      pageId,
      submissionId: null,
      answers: {},
      content: 'Oi',
      lastUrl: '/',
    });
    await staffLine(submissionId, 'Linha antiga');
    // The key is the one the subscription builds for this page, so the hold applies to the client
    // its channel uses.
    const client = await visitorBackend(visitTokenFor(`visit_landing_${pageId}`));
    // The visitor's channel joins only when let go; staff's client hears when a line was sent out.
    const letGo = holdJoins(client);
    const { heard, stop: stopProbe } = await changesHeard(staff.client, 'lead_chat_messages');
    const reads = vi.spyOn(PostgrestBuilder.prototype, 'then');
    const announced: string[] = [];
    const stop = m.subscribeVisitChat(submissionId, (row) => announced.push(row.content));
    try {
      // The chat's past is what its first read found: the next line comes after it.
      await waitFor(() => expect(reads).toHaveBeenCalled());
      await reads.mock.results[0].value;
      await staffLine(submissionId, 'Antes de ouvir');
      // Staff's client has heard the line while the visitor's channel is still waiting, so the
      // visitor can get it only from the read made on joining.
      await waitFor(() => expect(heard).toHaveLength(1));
      letGo();
      await waitFor(() => expect(announced).toEqual(['Antes de ouvir']));

      await channelJoined(client, `chat:${submissionId}`);
      await staffLine(submissionId, 'Depois de ouvir');
      // The whole list is compared, so a line announced both by a read and by the live change
      // would fail here.
      await waitFor(() => expect(announced).toEqual(['Antes de ouvir', 'Depois de ouvir']));
    } finally {
      stop();
      await stopProbe();
    }
  });
});
