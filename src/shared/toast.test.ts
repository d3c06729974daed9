/*
 * Pins which text errorText takes from a thrown value: a string as it is, an object's non-empty
 * message, otherwise the fallback.
 */
import { describe, expect, it } from 'vitest';
import { BackendError } from './backend';
import { errorText } from './toast';

describe('errorText', () => {
  // An empty message is falsy, so it ends in the same default text as 42 or null.
  it.each([
    ['an Error', new Error('Falha ao salvar'), 'Falha ao salvar'],
    [
      'a back-end error',
      new BackendError('Registro não encontrado.', 'PGRST116', 406, null),
      'Registro não encontrado.',
    ],
    [
      'an error object as the client answers it',
      { message: 'duplicate key', code: '23505', details: null },
      'duplicate key',
    ],
    ['a text', 'Sem conexão', 'Sem conexão'],
    ['an Error without a message', new Error(''), 'Algo deu errado. Tente de novo.'],
    ['something else', 42, 'Algo deu errado. Tente de novo.'],
    ['nothing', null, 'Algo deu errado. Tente de novo.'],
  ])('reads %s', (_, error, shown) => expect(errorText(error)).toBe(shown));

  // With a code but no message, the second argument replaces the default text.
  it('says the fallback given when there is no message', () => {
    expect(errorText({ code: 'x' }, 'Erro ao gerar')).toBe('Erro ao gerar');
  });
});
