/*
 * Checks the pure call rules with tables of cases: reading a call from an address or a row,
 * deciding whether a changed row ends the call on screen, and taking the call parameter out of an
 * address. No backend or rendering is needed.
 */
import { describe, expect, it } from 'vitest';
import { callFromAddress, endsCall, ringingCallOf, withoutCallParameter } from './incomingCallRules';

const ORIGIN = 'https://membros.example.com';

describe('the ringing call', () => {
  // An empty parameter, a value that is not a room id and an address without the parameter all
  // give null. A call taken from an address has no row, hence the null id and the default caller
  // name.
  it.each([
    ['/?call=call-abc', { room: 'call-abc', callerName: 'Valdrim', callId: null }],
    ['/?tab=chat&call=call-abc#x', { room: 'call-abc', callerName: 'Valdrim', callId: null }],
    ['/?call=', null],
    ['/?call=../../rooms', null],
    ['/sala/sala-abc', null],
  ])('from the address %s', (address, expected) => expect(callFromAddress(address, ORIGIN)).toEqual(expected));

  // The caller's name is trimmed, and an empty one falls back to the default; a row that is not
  // ringing or has no room gives null.
  it.each([
    [
      { id: '1', room: 'call-a', status: 'ringing', caller_name: ' Ana ' },
      { room: 'call-a', callerName: 'Ana', callId: '1' },
    ],
    [
      { id: '1', room: 'call-a', status: 'ringing', caller_name: '' },
      { room: 'call-a', callerName: 'Valdrim', callId: '1' },
    ],
    [{ id: '1', room: 'call-a', status: 'answered', caller_name: 'Ana' }, null],
    [{ id: '1', room: '', status: 'ringing', caller_name: 'Ana' }, null],
  ])('from the row %j', (row, expected) => expect(ringingCallOf(row)).toEqual(expected));

  const ringing = { room: 'call-new', callerName: 'Ana', callId: 'new' };
  // 'answered' is not an end status, so answering leaves the screen open. With an id on the
  // current call only the ids are compared; with a null id the rooms are, which is why row 'x'
  // matches through 'call-new'.
  it.each([
    ['this call canceled', ringing, { id: 'new', room: 'call-new', status: 'canceled' }, true],
    ['this call ended', ringing, { id: 'new', room: 'call-new', status: 'ended' }, true],
    ['this call answered', ringing, { id: 'new', room: 'call-new', status: 'answered' }, false],
    ['an older call ending', ringing, { id: 'old', room: 'call-old', status: 'ended' }, false],
    [
      'the address’s call, by its room',
      { ...ringing, callId: null },
      { id: 'x', room: 'call-new', status: 'missed' },
      true,
    ],
    ['nothing on screen', null, { id: 'new', room: 'call-new', status: 'canceled' }, false],
  ])('%s closes the screen: %s', (_case, current, row, expected) => expect(endsCall(current, row)).toBe(expected));

  it('drops only the call parameter from the address', () =>
    expect(withoutCallParameter(`${ORIGIN}/?tab=chat&call=call-a#fim`)).toBe('/?tab=chat#fim'));
});
