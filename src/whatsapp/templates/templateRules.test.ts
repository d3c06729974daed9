/*
 * Checks the pure template rules with plain rows, no back end or rendering. The cases pin how a
 * name's prefix picks its group title, how the further-variants text handles none, one and
 * several, and how a mixed list splits by status.
 */
import { describe, expect, it } from 'vitest';
import { arrangeTemplates, moreVariantsText, templateGroupTitle, type OfficialTemplate } from './templateRules';

/**
 * The id joins name and status, so rows stay distinct as long as that pair differs.
 */
const row = (name: string, status = 'approved'): OfficialTemplate => ({
  id: `${name}-${status}`,
  name,
  status,
  category: 'UTILITY',
  body: name,
  rejection_reason: null,
});

describe('official templates', () => {
  // The last case matches no prefix in the table, so the name itself comes back as the title.
  it.each([
    ['liberacao_de_aulas_v2', 'Liberação de Aulas'],
    ['liberacao_de_acesso_v1', 'Liberação de Acesso'],
    ['solucao_1', 'Solução / Suporte'],
    ['boas_vindas', 'boas_vindas'],
  ])('titles %s as %s', (name, title) => expect(templateGroupTitle(name)).toBe(title));

  it.each([
    [0, null],
    [1, '+1 variante aprovada'],
    [2, '+2 variantes aprovadas'],
  ])('says %i further variants as %s', (n, text) => expect(moreVariantsText(n)).toBe(text));

  it('groups approved rows by prefix in list order, never pending or rejected ones, and leaves other statuses out', () => {
    const arranged = arrangeTemplates([
      row('atendimento_a'),
      row('boas_vindas'),
      row('atendimento_b'),
      row('atendimento_c'),
      row('novo_contato_a', 'pending'),
      row('novo_contato_b', 'pending'),
      row('aviso_importante', 'rejected'),
      row('atendimento_d', 'paused'),
    ]);
    expect(arranged.approved.map((group) => group.map((t) => t.name))).toEqual([
      ['atendimento_a', 'atendimento_b', 'atendimento_c'],
      ['boas_vindas'],
    ]);
    // Counts approved rows, not groups: three in the first group plus one in the second.
    expect(arranged.approvedCount).toBe(4);
    expect(arranged.pending.map((t) => t.name)).toEqual(['novo_contato_a', 'novo_contato_b']);
    expect(arranged.rejected).toHaveLength(1);
    expect(arrangeTemplates([])).toEqual({ approved: [], approvedCount: 0, pending: [], rejected: [] });
  });
});
