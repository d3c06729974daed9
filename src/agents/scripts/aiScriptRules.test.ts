/*
 * Pins the pure rules of the script settings with fixed inputs and exact expected texts, without a
 * backend or a rendered page. The time is a constant handed to `summarizeUsage`, so the 30-day
 * window gives the same result on any day.
 */
import { describe, expect, it } from 'vitest';
import {
  aiModelLabel,
  DEFAULT_CLOSER_PROMPT,
  formatBrlFromUsd,
  formatUsd,
  isHtmlFileName,
  knowledgeLines,
  summarizeUsage,
  templateLoadedMessage,
  templateSavedMessage,
  type AiUsageRow,
} from './aiScriptRules';

const now = Date.parse('2025-06-30T12:00:00Z');
/**
 * Builds a row created `daysAgo` days before `now`; fractions such as 29.9 place a row just inside
 * the window.
 */
const row = (daysAgo: number, cost: number | null): AiUsageRow => ({
  id: `${daysAgo}-${cost}`,
  created_at: new Date(now - daysAgo * 86_400_000).toISOString(),
  model: 'openai/gpt-5-mini',
  total_tokens: 1000,
  cost_usd: cost,
});

describe('amount formats', () => {
  // The reais are converted from the unrounded dollars: 0.014 × 5.5 = 0.077 reads 0.08, and
  // 1.23456 × 5.5 = 6.79008 reads 6.79.
  it.each([
    [0, '$0.0000', 'R$ 0.00'],
    [0.014, '$0.0140', 'R$ 0.08'],
    [1.23456, '$1.2346', 'R$ 6.79'],
    [100, '$100.0000', 'R$ 550.00'],
  ])('%s dollars read %s and %s', (usd, dollars, reais) => {
    expect(formatUsd(usd)).toBe(dollars);
    expect(formatBrlFromUsd(usd)).toBe(reais);
  });
});

describe('summarizeUsage', () => {
  // In the second case the total is 0.02 + 0 + 0.04 = 0.06, and the average divides by all three
  // rows, the one without a cost included. The row 31 days old is outside the window, which leaves
  // two rows and 0.02.
  it.each([
    ['no rows', [], { count: 0, totalUsd: 0, averageUsd: 0, last30Count: 0, last30Usd: 0, capped: false }],
    [
      'a missing cost counts 0; only the last 30 days count as recent',
      [row(1, 0.02), row(29.9, null), row(31, 0.04)],
      { count: 3, totalUsd: 0.06, averageUsd: 0.02, last30Count: 2, last30Usd: 0.02, capped: false },
    ],
  ])('%s', (_, rows, expected) => {
    const figures = summarizeUsage(rows, now);
    // Sums of decimal fractions are not exact in floating point, so the amounts are compared by
    // closeness and the counts exactly.
    expect(figures).toEqual({
      ...expected,
      totalUsd: expect.closeTo(expected.totalUsd),
      averageUsd: expect.closeTo(expected.averageUsd),
      last30Usd: expect.closeTo(expected.last30Usd),
    });
  });

  // The flag turns on at exactly 1000 rows, since a full read cannot tell whether older rows
  // remain.
  it('marks a read that reached its limit', () => {
    expect(
      summarizeUsage(
        Array.from({ length: 1000 }, () => row(1, 0.01)),
        now,
      ),
    ).toMatchObject({ count: 1000, capped: true });
    expect(
      summarizeUsage(
        Array.from({ length: 999 }, () => row(1, 0.01)),
        now,
      ).capped,
    ).toBe(false);
  });
});

describe('knowledgeLines', () => {
  it('keeps the first 500 non-blank lines, trimmed; blank lines do not count', () => {
    // Each record takes three raw lines, two of them blank, so cutting to 500 before filtering
    // would leave only 167. The trailing `\r` imitates Windows line ends, which splitting on `\n`
    // leaves in place and trimming removes.
    const text = Array.from({ length: 800 }, (_, i) => `  linha ${i}, coluna\r`).join('\n\n   \n');
    const lines = knowledgeLines(text);
    expect(lines).toHaveLength(500);
    expect(lines[0]).toBe('linha 0, coluna');
    expect(lines[499]).toBe('linha 499, coluna');
    expect(knowledgeLines('\n  \n')).toEqual([]);
  });
});

describe('template and model texts', () => {
  // The ending needs its dot, so a file named just "html" is refused; letter case does not matter.
  it.each([
    ['page.html', true],
    ['PAGE.HTM', true],
    ['page.Html', true],
    ['page.txt', false],
    ['html', false],
  ])('%s is an HTML file: %s', (name, expected) => expect(isHtmlFileName(name)).toBe(expected));

  it('reports a blank template as removed, a size in KB with one decimal, and any stored model', () => {
    expect(templateSavedMessage('   \n ')).toBe('Template removido — voltando ao layout padrão');
    expect(templateSavedMessage('<p>x</p>')).toBe('Template HTML salvo — usado nas apresentações');
    // 2560 / 1024 = 2.5.
    expect(templateLoadedMessage(2560)).toBe('HTML carregado (2.5 KB) — clique em Salvar');
    expect(aiModelLabel('openai/gpt-5-mini')).toBe('GPT-5 Mini (recomendado)');
    // A model that is not offered has no label, so its stored value is returned unchanged.
    expect(aiModelLabel('anthropic/claude')).toBe('anthropic/claude');
    expect(DEFAULT_CLOSER_PROMPT.split('\n')[0]).toBe('PROMPT MESTRE FINAL DO CLOSER');
  });
});
