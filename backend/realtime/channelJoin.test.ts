/*
 * Checks how a join payload is read, without a socket or database. Raw listeners go through
 * parseBindings for their defaults, ids and refusals, and whole payloads go through readJoin for
 * its fallbacks and client-sent values.
 */
import { describe, expect, it } from 'vitest';
import { JoinError, parseBindings, readJoin } from './channelJoin.ts';

/**
 * Each call starts its own sequence at 1, so expected ids do not depend on other tests.
 */
const counter = () => {
  let n = 0;
  return () => ++n;
};

describe('parseBindings', () => {
  it('reads listeners with their defaults and echoes each with its id', () => {
    const sent = [
      { event: 'insert', table: 'leads', filter: 'id=eq.5' },
      { event: '*', schema: 'crm', table: '*' },
    ];
    const { bindings, echo } = parseBindings(sent, counter());
    expect(bindings).toEqual([
      { id: 1, event: 'INSERT', schema: 'public', table: 'leads', filter: { column: 'id', op: 'eq', values: ['5'] } },
      { id: 2, event: '*', schema: 'crm', table: null, filter: null },
    ]);
    // The echo keeps the listener as sent, lowercase event included, because the client pairs by
    // comparison; only the binding is normalised.
    expect(echo).toEqual([
      { ...sent[0], id: 1 },
      { ...sent[1], id: 2 },
    ]);
  });

  it.each([
    [[{ event: 'TRUNCATE' }], 'evento não suportado'],
    [[{ event: '*', table: 'leads', filter: 'id=zz.5' }], 'operador de filtro não suportado: zz'],
  ])('refuses %j as a join error', (sent, message) => {
    // The call is repeated because one assertion checks the error class and the other its text.
    expect(() => parseBindings(sent, counter())).toThrow(JoinError);
    expect(() => parseBindings(sent, counter())).toThrow(message);
  });
});

describe('readJoin', () => {
  it('falls back to the connection key and keeps a channel public unless asked', () => {
    // The string 'yes' is not the boolean true, so the channel stays public.
    const asked = readJoin({ config: { private: 'yes', broadcast: { self: true } } }, 'anon-key');
    expect(asked).toMatchObject({
      token: 'anon-key',
      isPrivate: false,
      self: true,
      ack: false,
      presenceEnabled: false,
    });
    // With no key sent a random one is generated, so only its presence can be checked.
    expect(asked.presenceKey).not.toBe('');
  });

  it('takes the token and presence key the client sends', () => {
    expect(
      readJoin({ access_token: 'jwt', config: { private: true, presence: { key: 'ana', enabled: true } } }, 'anon-key'),
    ).toMatchObject({
      token: 'jwt',
      isPrivate: true,
      presenceKey: 'ana',
      presenceEnabled: true,
    });
  });
});
