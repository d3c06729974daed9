/*
 * These tests pin how a question is matched to a contact role and how a visitor's answers become
 * contact fields. The first suite feeds single questions to `detectContactRole`, each differing
 * from a neutral base question in the few properties under test. The second gives
 * `extractContactFields` a whole form and its answers, so role detection, answer order and
 * trimming are checked together.
 */
import { describe, expect, it } from 'vitest';
import type { ContactRole } from '../shared/types/forms';
import { detectContactRole, extractContactFields, type ContactQuestion } from './contactFields';

/**
 * The default key and label match no role, so any role a case finds comes from the fields it
 * overrides.
 */
const aQuestion = (fields: Partial<ContactQuestion> = {}): ContactQuestion => ({
  key: 'pergunta',
  label: 'Pergunta',
  field_type: 'text',
  is_contact_field: false,
  contact_role: null,
  ...fields,
});

describe('detectContactRole', () => {
  // Each row holds the case name, the overridden fields and the expected role. Rows where several
  // hints compete fix the precedence: a label naming both e-mail and WhatsApp gives `email`, and
  // an explicit role counts only with `is_contact_field` set.
  it.each<[string, Partial<ContactQuestion>, ContactRole | null]>([
    [
      'an explicit role over any guess',
      { is_contact_field: true, contact_role: 'instagram', field_type: 'email' },
      'instagram',
    ],
    ['a role set without the contact flag is ignored', { contact_role: 'name', label: 'Qual sua idade?' }, null],
    ['an e-mail input', { field_type: 'email' }, 'email'],
    ['"email" in the key', { key: 'seu_email' }, 'email'],
    ['a label with both e-mail and WhatsApp', { label: 'Seu E-mail ou WhatsApp' }, 'email'],
    ['a telephone input', { field_type: 'tel' }, 'whatsapp'],
    ['a label with capitals and accents', { label: 'Número de Celular' }, 'whatsapp'],
    ['"telefone" in the key', { key: 'telefone_contato' }, 'whatsapp'],
    ['"Instagram" in the label', { label: 'Seu @ do Instagram' }, 'instagram'],
    ['"nome_completo" in the key', { key: 'nome_completo' }, 'name'],
    ['"full_name" in the key', { key: 'full_name' }, 'name'],
    ['"Nome Completo" in the label, accents and case folded', { label: 'Seu NÔME COMPLETO' }, 'name'],
    ['"Seu nome" is not the name', { key: 'nome', label: 'Seu nome' }, null],
    ['"E-mail" with its hyphen in the label', { label: 'Seu e-mail' }, 'email'],
    ['"Telefone" in the label', { label: 'Telefone' }, 'whatsapp'],
    ['"sobrenome" in the key is not the name', { key: 'sobrenome', label: 'Sobrenome' }, null],
    [
      'an explicit name over a guessed phone',
      { key: 'telefone', is_contact_field: true, contact_role: 'name' },
      'name',
    ],
    ['a missing key and label', { key: undefined, label: undefined }, null],
  ])('%s', (_case, fields, expected) => expect(detectContactRole(aQuestion(fields))).toBe(expected));
});

describe('extractContactFields', () => {
  it('takes for each role the first non-empty answer in load order, as text', () => {
    // Three telephone questions compete for one role, while `idade` has no role and must be left
    // out even though it is answered.
    const questions = [
      aQuestion({ key: 'tel_a', field_type: 'tel' }),
      aQuestion({ key: 'nome_completo' }),
      aQuestion({ key: 'tel_b', field_type: 'tel' }),
      aQuestion({ key: 'tel_c', field_type: 'tel' }),
      aQuestion({ key: 'email', field_type: 'email' }),
      aQuestion({ key: 'idade' }),
    ];
    // `tel_a` comes first but holds only spaces, so `tel_b` wins and `tel_c` is ignored. The name
    // loses its outer spaces, and the unanswered e-mail adds no key.
    expect(
      extractContactFields(questions, {
        tel_a: '   ',
        nome_completo: ' Ana Souza ',
        tel_b: '11 98888-7777',
        tel_c: '21 97777-6666',
        idade: '30',
      }),
    ).toEqual({ name: 'Ana Souza', whatsapp: '11 98888-7777' });
  });

  it('gives nothing for a form without contact answers', () => {
    // The key gives this question the `email` role, so the empty result comes from the missing
    // answer and not from a missing role.
    expect(extractContactFields([aQuestion({ key: 'email' })], {})).toEqual({});
  });
});
