/*
 * Pins the rules of the contact broadcast: which contacts a search lists, how the selection grows
 * and shrinks, when a send may start, what the request carries and how the toasts read. The rules
 * are called as plain functions on a few fixed contacts, with no back end or rendering. Selections
 * are arrays of ids whose order matters, since it becomes the order of sending.
 */
import { describe, expect, it } from 'vitest';
import {
  allListedSelected,
  broadcastOutcomeToast,
  broadcastRecipients,
  canSend,
  contactSendRequest,
  contactsSyncedText,
  listedContacts,
  sendProblem,
  toggleAllListed,
  toggleContact,
  type BroadcastContact,
  type ComposerMedia,
} from './contactBroadcastRules';

/**
 * The phone defaults to null, which is also how a contact with a hidden number looks.
 */
const contact = (id: string, push_name: string | null, phone_number: string | null = null): BroadcastContact => ({
  id,
  push_name,
  phone_number,
  profile_picture_url: null,
});

/**
 * The stored numbers differ on purpose: this one has no plus sign and the next one has, which the
 * search cases rely on.
 */
const ana = contact('a', 'Ana Souza', '5511911111111');
const bia = contact('b', 'Bia', '+5511922222222');
const semNome = contact('c', null, '5521933333333');
const oculto = contact('d', 'Duda', null);
const all = [ana, bia, semNome, oculto];

const noMedia: ComposerMedia = { kind: null, url: '' };

describe('listedContacts', () => {
  // The name matches in any letter case and the number matches as stored: +55119 finds only b,
  // because a has the same digits without the plus. The nameless contact is not found by "sem
  // nome", and a null number must not break the search.
  it.each([
    ['', ['a', 'b', 'c', 'd']],
    ['SOUZA', ['a']],
    ['551192', ['b']],
    ['+55119', ['b']],
    ['5521', ['c']],
    ['sem nome', []],
  ])('search %j lists %j', (search, ids) => {
    expect(listedContacts(all, search).map((row) => row.id)).toEqual(ids);
  });
});

describe('select all', () => {
  it('adds the listed contacts to the selection, keeping the earlier ones in order', () => {
    // b is already selected and keeps its place; only a is added, at the end.
    expect(toggleAllListed([ana, bia], ['c', 'b'])).toEqual(['c', 'b', 'a']);
  });

  it('offers to deselect only when every listed contact is selected, and removes the listed ones only', () => {
    // Three selected and three others listed: the counts match, yet nothing listed is selected.
    expect(allListedSelected([ana, bia, semNome], ['d', 'x', 'y'])).toBe(false);
    // Nothing listed was selected, so all three are appended and the unlisted d, x and y stay.
    expect(toggleAllListed([ana, bia, semNome], ['d', 'x', 'y'])).toEqual(['d', 'x', 'y', 'a', 'b', 'c']);

    expect(allListedSelected([ana, bia], ['d', 'b', 'a'])).toBe(true);
    // Only the listed a and b go; d was selected under another search and must survive.
    expect(toggleAllListed([ana, bia], ['d', 'b', 'a'])).toEqual(['d']);
  });

  it('never offers to deselect an empty list', () => {
    // A plain "every" test is true for an empty list, so the empty case needs its own answer.
    expect(allListedSelected([], ['a'])).toBe(false);
    expect(toggleAllListed([], ['a'])).toEqual(['a']);
  });

  it('toggles one contact at the end of the selection', () => {
    expect(toggleContact(['b'], 'a')).toEqual(['b', 'a']);
    expect(toggleContact(['b', 'a'], 'b')).toEqual(['a']);
  });
});

describe('recipients', () => {
  it('are the selected contacts of the chosen number, in the order of selection', () => {
    // An id that is not among the number's contacts is dropped, and c stays before a although the
    // contact list has them the other way round.
    expect(broadcastRecipients(['c', 'other-number', 'a'], all)).toEqual(['c', 'a']);
  });
});

describe('sending', () => {
  // Valid as it stands; each case below replaces one or two fields, so the expected problem has a
  // single cause.
  const draft = { accountId: 'acc', selectedCount: 2, message: 'Oi', media: noMedia };

  // The last two columns are separate rules: without a number the button stays enabled although
  // there is a problem to report, while the other problems disable it.
  it.each([
    ['no number', { accountId: '' }, 'Selecione um número', true],
    ['no contact', { selectedCount: 0 }, 'Selecione ao menos um contato', false],
    ['a blank message', { message: '  \n' }, 'Digite a mensagem ou adicione mídia', false],
    [
      'an address whose kind was cleared',
      { message: '', media: { kind: null, url: 'https://x.test/a.png' } },
      'Digite a mensagem ou adicione mídia',
      false,
    ],
    ['media alone', { message: '', media: { kind: 'image', url: 'https://x.test/a.png' } }, null, true],
    ['a message', {}, null, true],
  ] as const)('with %s: %j', (_, change, problem, enabled) => {
    const next = { ...draft, ...change };
    expect(sendProblem(next)).toBe(problem);
    expect(canSend(next, false)).toBe(enabled);
  });

  it('keeps the button off while a send runs', () => {
    expect(canSend(draft, true)).toBe(false);
  });

  it('names the contact by id and sends the text as typed, with the media only while its kind is chosen', () => {
    // The spaces around the text must survive, and without media the request has no media fields.
    expect(contactSendRequest('acc', 'a', ' Oi ', noMedia)).toEqual({
      account_id: 'acc',
      contact_id: 'a',
      body: ' Oi ',
      isGroup: false,
      broadcast: true,
    });
    expect(contactSendRequest('acc', 'a', '', { kind: 'video', url: 'https://x.test/v.mp4' })).toEqual({
      account_id: 'acc',
      contact_id: 'a',
      body: '',
      isGroup: false,
      broadcast: true,
      media_url: 'https://x.test/v.mp4',
      media_kind: 'video',
    });
    // An address left over after its kind was cleared must not be sent along.
    expect(contactSendRequest('acc', 'a', 'Oi', { kind: null, url: 'https://x.test/v.mp4' })).not.toHaveProperty(
      'media_url',
    );
  });
});

describe('toasts', () => {
  // One refusal is enough to change the kind from success to info, and zero takes the plural form,
  // as in "0 contatos".
  it.each([
    [3, 0, { kind: 'success', text: 'Na fila de envio: 3 contatos. Acompanhe o envio em "Último disparo".' }],
    [1, 0, { kind: 'success', text: 'Na fila de envio: 1 contato. Acompanhe o envio em "Último disparo".' }],
    [2, 1, { kind: 'info', text: 'Na fila de envio: 2 contatos; 1 recusado.' }],
    [0, 2, { kind: 'info', text: 'Na fila de envio: 0 contatos; 2 recusados.' }],
  ])('closes %d queued and %d refused with %j: queued, never "sent"', (queued, refused, toast) =>
    expect(
      broadcastOutcomeToast({
        queued: Array.from({ length: queued }, (_, i) => ({ recipient: `c${i}`, messageId: `m${i}` })),
        refused,
      }),
    ).toEqual(toast),
  );

  it('counts the synced contacts, reading a missing count as 0', () => {
    expect(contactsSyncedText({ saved: 12 })).toBe('12 contatos sincronizados!');
    expect(contactsSyncedText({})).toBe('0 contatos sincronizados!');
  });
});
