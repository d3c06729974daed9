/*
 * Checks the slides, the reading, the script and the pricing built by callScript.ts. One shared
 * input is varied a field at a time, and since the builder is deterministic, whole results can be
 * compared for equality.
 */
import { describe, expect, it } from 'vitest';
import { buildCallSlides, SCRIPT_SECTIONS, scriptUsage } from './callScript.ts';

/**
 * Chosen to hit several rules at once: "endividada" raises the pain level, "sem tempo" sets the
 * obstacle, the list tests joining, and the object under agenda has no readable text and must be
 * left out.
 */
const input = {
  leadName: 'Ana Souza',
  answers: {
    renda_atual: 'Estou endividada e sem tempo',
    objetivo: ['viajar', 'liberdade'],
    agenda: { date: '2031-01-01' },
  },
  productName: 'Mentoria',
  knowledge: ['Queria uma renda extra sem largar o emprego'],
};

describe('buildCallSlides', () => {
  it('gives every section once, in showing order, with the reading and the script, the same each time', () => {
    const result = buildCallSlides(input);
    expect(result.slides.map((slide) => slide.section)).toEqual(SCRIPT_SECTIONS.map(([section]) => section));
    expect(Object.values(result.leitura_estrategica)).toHaveLength(8);
    expect(Object.values(result.leitura_estrategica).every((value) => value.trim() !== '')).toBe(true);
    expect(result.slides.every((slide) => slide.title && slide.speaker_notes)).toBe(true);
    expect(result.roteiro_completo).toMatch(/^# Roteiro da call com Ana Souza/);
    expect(buildCallSlides(input)).toEqual(result);
  });

  it('reads the lead’s answers into the raio X and the reading, and shows the audience’s words without answers', () => {
    const slide = (result: ReturnType<typeof buildCallSlides>, section: string) =>
      result.slides.find((s) => s.section === section)!;
    const answered = buildCallSlides(input);
    // Two bullets from three answers: the agenda object produces no line.
    expect(slide(answered, 'raio_x').bullets).toEqual([
      'renda atual: Estou endividada e sem tempo',
      'objetivo: viajar, liberdade',
    ]);
    expect(answered.leitura_estrategica).toMatchObject({
      nivel_dor: 'Alto',
      maior_trava: 'Falta de tempo',
      objecao_principal: 'Não tenho tempo',
    });
    // Without answers the raio X shows its single placeholder, while the proof slide still quotes
    // the knowledge fragment.
    const blank = buildCallSlides({ ...input, answers: {} });
    expect(slide(blank, 'raio_x').bullets).toHaveLength(1);
    expect(slide(blank, 'prova').bullets).toEqual(['“Queria uma renda extra sem largar o emprego”']);
  });

  it('keeps the shapes the presentation steps through', () => {
    const { slides } = buildCallSlides(input);
    const bullets = (section: string) => slides.find((s) => s.section === section)!.bullets!;
    // The three questions are recognised by their "SIM" and number prefix, so rewording that
    // prefix breaks this test.
    const sims = bullets('combinado').filter((bullet) => /^\s*sim\s*\d/i.test(bullet));
    expect(sims.map((bullet) => bullet.slice(0, 6))).toEqual(['SIM 1:', 'SIM 2:', 'SIM 3:']);
    expect(bullets('combinado')).toHaveLength(5);
    // Each objection must split into exactly two parts, so a hyphen, a colon or a second dash
    // inside the text would fail here.
    for (const bullet of bullets('objecoes')) expect(bullet.split(/\s*[—:-]\s*/)).toHaveLength(2);
  });

  it('opens with the focus of a prompt typed for this generation', () => {
    const plain = buildCallSlides(input);
    const focused = buildCallSlides({ ...input, customPrompt: 'Foque na família e   na segurança' });
    expect(focused.slides[0].speaker_notes).toMatch(/^Foco desta call: Foque na família e na segurança\n/);
    expect(focused.roteiro_completo).toContain('> Foco desta call: Foque na família e na segurança');
    // A focus changes the opening slide only; the others stay identical.
    expect(focused.slides.slice(1)).toEqual(plain.slides.slice(1));
  });
});

// 40,000 characters make 10,000 tokens, so at 7 dollars per million the cost is 0.07. The unknown
// model gets the same price as gpt-5-mini.
it.each([
  ['openai/gpt-5', 40_000, 0.07],
  ['openai/gpt-5-mini', 40_000, 0.014],
  ['google/gemini-2.5-flash-lite', 40_000, 0.003],
  ['unknown/model', 40_000, 0.014],
])('prices %s by its tokens', (model, chars, cost) => {
  expect(scriptUsage(model, chars / 2, chars / 2)).toEqual({ total_tokens: chars / 4, cost_usd: cost });
});
