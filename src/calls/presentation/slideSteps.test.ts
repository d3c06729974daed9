/*
 * Pins down the pure slide rules with tables of cases: how many presses a section takes, how
 * bullets and titles are split, and how a position moves. The texts cover spacing, letter case and
 * the different separators, since bullets are matched by pattern. The last test chains stepForward
 * on its own results, as repeated key presses would.
 */
import { describe, expect, it } from 'vitest';
import type { CallSlide } from '../../shared/types/calls';
import {
  isSimItem,
  slideStepCount,
  splitCombinado,
  splitObjection,
  stepBack,
  stepForward,
  twoToneTitle,
} from './slideSteps';

/**
 * Leaving out bullets keeps the field undefined, which is how the "without bullets" cases differ
 * from an empty list.
 */
const slide = (section: string, bullets?: string[]): CallSlide => ({ section, title: 'T', bullets, speaker_notes: '' });

describe('slide steps', () => {
  // In the mixed "combinado" case two of the four bullets match, so 1 + 2 = 3; "Acordo" and
  // "Outro" share the single first step.
  it.each([
    ['raio_x without bullets', slide('raio_x'), 8],
    ['raio_x with bullets', slide('raio_x', ['a', 'b']), 8],
    ['combinado: 1 + its SIM items', slide('combinado', ['Acordo', 'SIM 1: quero', 'sim2 - tempo', 'Outro']), 3],
    ['combinado with SIM items only', slide('combinado', ['SIM 1 x', 'SIM 2 y']), 3],
    ['combinado without bullets', slide('combinado'), 1],
    ['other: its bullets', slide('prova', ['a', 'b', 'c']), 3],
    ['other without bullets', slide('preco'), 0],
    ['unknown section', slide('extra', ['a']), 1],
  ])('%s', (_name, value, steps) => expect(slideStepCount(value)).toBe(steps));

  // A digit is what makes an item: "Simples assim" and "SIM: sem número" lack one after "sim", and
  // "O lead disse SIM 1" does not start with it.
  it.each([
    ['SIM 1: quero mudar', true, 'quero mudar'],
    ['  sim 2 — tenho tempo', true, 'tenho tempo'],
    ['Sim3. vou investir', true, 'vou investir'],
    ['sIm   4   -   topo', true, 'topo'],
    ['SIM5 decidido', true, 'decidido'],
    ['Simples assim', false, 'Simples assim'],
    ['SIM: sem número', false, 'SIM: sem número'],
    ['O lead disse SIM 1', false, 'O lead disse SIM 1'],
  ])('SIM item %j', (bullet, isSim, text) => {
    expect(isSimItem(bullet)).toBe(isSim);
    const { agreement, sims } = splitCombinado([bullet]);
    // One bullet goes in, so the list it belongs to must hold exactly that text: stripped for a
    // SIM item, untouched for an agreement line.
    expect(isSim ? sims : agreement).toEqual([text]);
  });

  it.each([
    ['Está caro — Quanto custa não resolver?', 'Está caro', 'Quanto custa não resolver?'],
    ['Sem tempo: são 20 minutos por dia', 'Sem tempo', 'são 20 minutos por dia'],
    ['Vou pensar - o que falta - decidir hoje', 'Vou pensar', 'o que falta — decidir hoje'],
    ['Auto-estima baixa — trabalhamos isso', 'Auto', 'estima baixa — trabalhamos isso'],
    ['Só a objeção', 'Só a objeção', ''],
  ])('objection %j', (bullet, objection, answer) => expect(splitObjection(bullet)).toEqual({ objection, answer }));

  it.each([
    ['', { plain: '', accent: '' }],
    ['Investimento', { plain: '', accent: 'Investimento' }],
    ['Sua nova rotina', { plain: 'Sua nova', accent: 'rotina' }],
    ['  Onde   você está hoje ', { plain: 'Onde você', accent: 'está hoje' }],
  ])('two-tone title %j', (title, parts) => expect(twoToneTitle(title)).toEqual(parts));

  it('steps through reveals before slides, and back', () => {
    const slides = [slide('prova', ['a', 'b']), slide('preco')];
    const seen = [{ idx: 0, reveal: 0 }];
    // Four presses over slides of 2 and 0 steps: two reveal the bullets, the third changes slide,
    // and the fourth finds nothing left and repeats the last position.
    for (let i = 0; i < 4; i++) seen.push(stepForward(seen[seen.length - 1], slides));
    expect(seen).toEqual([
      { idx: 0, reveal: 0 },
      { idx: 0, reveal: 1 },
      { idx: 0, reveal: 2 },
      { idx: 1, reveal: 0 },
      { idx: 1, reveal: 0 },
    ]);
    // Going back lands on the earlier slide with nothing revealed, not on its last step, although
    // that slide has two bullets.
    expect(stepBack({ idx: 1, reveal: 0 })).toEqual({ idx: 0, reveal: 0 });
    expect(stepBack({ idx: 0, reveal: 2 })).toEqual({ idx: 0, reveal: 1 });
    expect(stepBack({ idx: 0, reveal: 0 })).toEqual({ idx: 0, reveal: 0 });
  });
});
