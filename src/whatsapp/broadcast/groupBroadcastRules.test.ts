import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  applySavedSelection,
  defaultScheduleDate,
  defaultScheduleTime,
  effectiveMedia,
  groupRecipients,
  groupSendRequest,
  listedGroups,
  recurrenceLabel,
  scheduledAtLabel,
  scheduleMoment,
  scheduleStatus,
  toggleAllListed,
  toggleGroup,
  type GroupKindChoice,
} from './groupBroadcastRules';

const groups = [
  { id: 'g1', remote_jid: '1@g.us', subject: 'Turma A', kind: 'group' },
  { id: 'c1', remote_jid: '2@g.us', subject: 'Turma Comunidade', kind: 'community' },
  { id: 'a1', remote_jid: '3@g.us', subject: 'Avisos', kind: 'community_announce' },
  { id: 's1', remote_jid: '4@g.us', subject: 'Subgrupo turma', kind: 'community_sub' },
  { id: 'b1', remote_jid: '5@g.us', subject: null, kind: 'broadcast' },
];

describe('listedGroups', () => {
  it.each([
    ['', 'all', ['g1', 'a1', 's1', 'b1']],
    ['', 'group', ['g1']],
    ['', 'community', ['a1', 's1']],
    ['TURMA', 'all', ['g1', 's1']],
    ['turma', 'community', ['s1']],
  ] as const)('search %j with kind %s lists %j', (search, kind: GroupKindChoice, ids) => {
    expect(listedGroups(groups, search, kind).map((group) => group.id)).toEqual(ids);
  });
});

describe('selecting', () => {
  const listed = [{ id: 'a' }, { id: 'b' }];

  it('toggles a group at the end of the selection', () => {
    expect(toggleGroup(['x'], 'a')).toEqual(['x', 'a']);
    expect(toggleGroup(['x', 'a'], 'a')).toEqual(['x']);
  });

  it.each([
    ['adds the listed ones not yet selected', ['x', 'b'], ['x', 'b', 'a']],
    ['removes only the listed ones when all are selected', ['x', 'a', 'b'], ['x']],
    // Three other groups selected do not make the listed ones count as selected.
    ['is not fooled by as many other groups selected', ['x', 'y'], ['x', 'y', 'a', 'b']],
  ])('select all %s', (_, selected, expected) => expect(toggleAllListed(listed, selected)).toEqual(expected));

  it('a saved selection keeps only the number’s groups, in saved order', () => {
    expect(applySavedSelection(['s1', 'other', 'c1', 'g1'], groups)).toEqual(['s1', 'c1', 'g1']);
  });

  it('recipients follow the selection and drop groups of other numbers', () => {
    expect(groupRecipients(['s1', 'gone', 'g1'], groups)).toEqual(['4@g.us', '1@g.us']);
  });
});

describe('the send body', () => {
  const job = { accountId: 'acc', recipients: [], message: ' {Olá|Oi} ', mentionAll: false };

  it('goes as typed, with media only when a kind is chosen', () => {
    expect(groupSendRequest({ ...job, media: effectiveMedia(null, 'https://x/a.jpg') }, '1@g.us')).toEqual({
      account_id: 'acc',
      to: '1@g.us',
      body: ' {Olá|Oi} ',
      isGroup: true,
      mention_all: false,
      typing_delay: true,
      broadcast: true,
    });
    expect(groupSendRequest({ ...job, media: effectiveMedia('image', 'https://x/a.jpg') }, '1@g.us')).toMatchObject({
      media_url: 'https://x/a.jpg',
      media_kind: 'image',
    });
    expect(groupSendRequest({ ...job, media: effectiveMedia('audio', '') }, '1@g.us')).not.toHaveProperty('media_url');
  });
});

describe.each([
  ['America/Sao_Paulo', '2025-03-11T01:30:00.000Z'],
  ['Asia/Tokyo', '2025-03-10T13:30:00.000Z'],
])('in %s', (zone, moment) => {
  const previous = process.env.TZ;
  beforeAll(() => void (process.env.TZ = zone));
  afterAll(() => void (process.env.TZ = previous));

  it('reads the schedule’s date and time as local', () => {
    expect(scheduleMoment('2025-03-10', '22:30')).toBe(moment);
    expect(scheduledAtLabel(moment)).toBe('10/03/2025 22:30');
    expect(scheduleMoment('', '22:30')).toBeNull();
    expect(scheduleMoment('2025-03-10', '')).toBeNull();
  });

  it('defaults to the local date and time, late in the evening too', () => {
    const lateEvening = new Date(moment);
    expect(defaultScheduleDate(lateEvening)).toBe('2025-03-10');
    expect(defaultScheduleTime(lateEvening)).toBe('22:30');
  });
});

describe('table labels', () => {
  it.each([
    [null, 'Única'],
    ['daily', 'Diária'],
    ['weekly', 'Semanal'],
    ['monthly', 'Mensal'],
    ['yearly', 'Única'],
  ])('recurrence %j reads %j', (stored, label) => expect(recurrenceLabel(stored)).toBe(label));

  it.each([
    ['pending', 'Pendente', true],
    ['sent', 'Enviado', false],
    ['failed', 'Falhou', false],
    ['cancelled', 'Cancelado', false],
    ['whatever', 'Cancelado', false],
  ])('status %j shows %j', (status, label, cancellable) =>
    expect(scheduleStatus(status)).toMatchObject({ label, cancellable }),
  );

  it('shows "-" with no moment', () => expect(scheduledAtLabel(null)).toBe('-'));
});
