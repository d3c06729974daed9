/*
 * Pins down the pure rules of the two conversation views, mostly as tables of inputs and expected
 * results. The rules that depend on time are given a fixed clock value, so the results do not
 * change with the day the tests run. Shared fixtures are spread and overridden per case, leaving
 * each row to show just what differs.
 */
import { describe, expect, it } from 'vitest';
import {
  deliveryMark,
  isStudentMessage,
  staffDisplayName,
  supportBubbleLook,
  videoRoomName,
  whatsappDisplayName,
  whatsappMediaKind,
  whatsappSendRequest,
  whatsappUploadPath,
  windowLine,
  type StagedAttachment,
} from './phoneConversationRules';

describe('WhatsApp bubbles and header', () => {
  // 'pending' and null both reach the default branch, so a status the switch does not know shows
  // the clock.
  it.each([
    ['read', '✓✓'],
    ['delivered', '✓✓'],
    ['sent', '✓'],
    ['failed', '❌'],
    ['pending', '🕒'],
    [null, '🕒'],
  ])('status %j is marked %j', (status, mark) => expect(deliveryMark(status)).toBe(mark));

  // Only the three bare words match. A full MIME type such as 'image/jpeg' is drawn as a file
  // card.
  it.each([
    ['audio', 'audio'],
    ['video', 'video'],
    ['image', 'image'],
    ['image/jpeg', 'document'],
    ['file', 'document'],
    [null, 'document'],
  ])('media type %j is drawn as %j', (type, kind) => expect(whatsappMediaKind(type)).toBe(kind));

  // The second row ends exactly at this instant and reads as closed, because the end must be later
  // than now. A null or unreadable date becomes NaN, which is never greater, so it is closed too.
  const now = new Date('2026-01-08T15:00:00Z');
  it.each([
    ['5511988887777', '2026-01-08T16:00:00Z', '5511988887777 · 24h aberta'],
    ['5511988887777', '2026-01-08T15:00:00Z', '5511988887777 · janela fechada'],
    ['Lead #7', null, 'Lead #7 · janela fechada'],
    ['', 'não é data', '· janela fechada'],
  ])('phone %j with the window ending %j reads %j', (phone, expires, line) =>
    expect(windowLine(phone, expires, now)).toBe(line),
  );

  // Neither the lead nor the conversation has a name here, which forces the fallback to the phone
  // label.
  const conv = {
    contact_phone: '5511988887777',
    contact_name: null,
    lead: { id: 'l', full_name: null, display_id: 12 },
  };
  // The order is lead name, contact name, then phone label: 'Lia Souza' wins over 'Lia'. Without
  // permission the label is 'Lead #12', or dots when there is no lead to number.
  it.each([
    [conv, true, '5511988887777'],
    [conv, false, 'Lead #12'],
    [{ ...conv, contact_phone: null, lead: null }, false, '••••••••'],
    [{ ...conv, contact_name: 'Lia' }, false, 'Lia'],
    [{ ...conv, contact_name: 'Lia', lead: { id: 'l', full_name: 'Lia Souza', display_id: 12 } }, true, 'Lia Souza'],
  ])('names %j (phones shown: %s) %j', (row, canViewPhone, name) =>
    expect(whatsappDisplayName(row, canViewPhone)).toBe(name),
  );

  // Empty strings count as missing, just like null, so both fall through to "x".
  it.each([
    ['0f8e2a1b-33cc-4d5e-9f00-aa11bb22cc33', 'c0ffee00-0000-0000-0000-000000000000', 'lead-0f8e2a1b-'],
    [null, 'c0ffee00-0000-0000-0000-000000000000', 'lead-c0ffee00-'],
    [null, null, 'lead-x-'],
    ['', '', 'lead-x-'],
  ])('a room for lead %j, conversation %j starts %j', (lead, conversation, start) => {
    expect(videoRoomName(lead, conversation, 1_700_000_000_000)).toBe(`${start}${(1_700_000_000_000).toString(36)}`);
  });
});

describe('support bubbles', () => {
  // A sender name of blanks is trimmed away and becomes 'Atendente', while the assistant's label
  // is 'IA' whatever name comes with it.
  it.each([
    ['user', 'Ana', { side: 'left', tone: 'student', label: null }],
    ['student', null, { side: 'left', tone: 'student', label: null }],
    ['human', 'Bruna Lima', { side: 'right', tone: 'human', label: 'Bruna Lima' }],
    ['human', null, { side: 'right', tone: 'human', label: 'Atendente' }],
    ['admin', '  ', { side: 'right', tone: 'human', label: 'Atendente' }],
    ['assistant', 'Valdrim', { side: 'right', tone: 'assistant', label: 'IA' }],
    [null, null, { side: 'right', tone: 'other', label: null }],
  ])('role %j from %j', (role, sender, look) => expect(supportBubbleLook(role, sender)).toEqual(look));

  it.each([
    ['user', true],
    ['student', true],
    ['assistant', false],
    ['human', false],
    [null, false],
  ])('a %j message arriving reads the thread again: %s', (role, reads) => expect(isStudentMessage(role)).toBe(reads));

  // The name is trimmed, an empty one gives way to the e-mail before "@", and a user with neither
  // gets the fixed fallback.
  it.each([
    [{ id: 'u', user_metadata: { full_name: ' Bruna Lima ' }, email: 'b@x.com' }, 'Bruna Lima'],
    [{ id: 'u', user_metadata: { full_name: '' }, email: 'bruna.lima@x.com' }, 'bruna.lima'],
    [{ id: 'u' }, 'Valdrim'],
  ])('staff member %j signs as %j', (user, name) => expect(staffDisplayName(user)).toBe(name));
});

describe('sending from the WhatsApp view', () => {
  const conv = {
    id: 'c1',
    account_id: 'a1',
    contact_phone: '5511988887777',
    account: { id: 'a1', name: 'Principal', provider: 'evolution', platform: 'instagram' },
  };
  // The space and the capitals in the file name matter: the request keeps 'Foto Praia.JPG' as it
  // is, while the storage path takes only a lower-case '.jpg' from it.
  const photo: StagedAttachment = {
    kind: 'image',
    file: new File(['x'], 'Foto Praia.JPG', { type: 'image/jpeg' }),
    mime: 'image/jpeg',
    previewUrl: 'blob:1',
  };
  // A recording is a Blob without a file name, so its extension has to come from the MIME type.
  const voice: StagedAttachment = { kind: 'audio', blob: new Blob(['x']), mime: 'audio/mp4', previewUrl: 'blob:2' };

  it('sends a photo and its text in one request, and a voice note as a voice note', () => {
    expect(whatsappSendRequest(conv, 'u1', '  Olha isso ', { staged: photo, mediaUrl: 'https://m/p.jpg' })).toEqual({
      account_id: 'a1',
      conversation_id: 'c1',
      to: '5511988887777',
      body: 'Olha isso',
      media_url: 'https://m/p.jpg',
      media_type: 'image',
      media_mime: 'image/jpeg',
      media_filename: 'Foto Praia.JPG',
      sent_by: 'u1',
      platform: 'instagram',
      is_voice: false,
    });
    // Takes the empty side of each choice: a blank text becomes null, and a missing account means
    // platform 'whatsapp'.
    const request = whatsappSendRequest({ ...conv, contact_phone: null, account: null }, 'u1', ' ', {
      staged: voice,
      mediaUrl: 'https://m/v.m4a',
    });
    expect(request).toMatchObject({ body: null, media_type: 'audio', is_voice: true, platform: 'whatsapp' });
    // `toMatchObject` ignores extra keys, so these two checks are what proves the keys are left
    // out and not sent as null.
    expect(request).not.toHaveProperty('media_filename');
    expect(request).not.toHaveProperty('to');
  });

  // The six characters after the time vary, hence patterns instead of exact paths. The codec
  // suffix does not disturb '.webm', and a file name without an extension is stored as '.bin'.
  it.each([
    [photo, /^c1\/u1\/1700000000000-[a-z0-9]{6}\.jpg$/],
    [voice, /^c1\/u1\/1700000000000-[a-z0-9]{6}\.m4a$/],
    [{ ...voice, mime: 'audio/webm;codecs=opus' }, /\.webm$/],
    [
      { kind: 'document', file: new File(['x'], 'contrato'), mime: 'application/octet-stream', previewUrl: 'blob:3' },
      /\.bin$/,
    ],
  ] as Array<[StagedAttachment, RegExp]>)('stores %j at a path like %s', (staged, path) =>
    expect(whatsappUploadPath('c1', 'u1', staged, 1_700_000_000_000)).toMatch(path),
  );
});
