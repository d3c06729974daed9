import { describe, expect, it } from 'vitest';
import {
  DEFAULT_ESCALATION_MESSAGE,
  DEFAULT_SUPPORT_PROMPT,
  DEFAULT_SUPPORT_VOICE,
  keyEnding,
  modelForEngine,
  modelsOf,
  providerOf,
  readSupportSettings,
  tagTree,
} from './supportAiRules';

describe('engine and model choices', () => {
  it.each([
    ['keeps a model the new engine offers', 'vps-veltro', 'claude-sonnet-5', 'claude-sonnet-5'],
    ['takes the new engine’s first model otherwise', 'openai', 'claude-opus-4-8', 'gpt-4o-mini'],
    ['moves to the gateway’s first model', 'lovable', 'gpt-4o', 'openai/gpt-5-mini'],
    ['keeps the model on an unknown engine', 'outro', 'claude-opus-4-8', 'claude-opus-4-8'],
  ])('%s', (_case, engine, current, expected) => expect(modelForEngine(engine, current)).toBe(expected));

  it.each([
    ['vps-veltro', true, 4],
    ['lovable', false, 4],
    ['openai', true, 6],
    ['anthropic', true, 4],
    ['google', true, 4],
    ['desconhecido', true, 0],
  ])('offers %s: needs a key %s, %i models', (engine, needsKey, count) => {
    expect(providerOf(engine).needsKey).toBe(needsKey);
    expect(modelsOf(engine)).toHaveLength(count);
  });

  it('gives an unknown engine OpenAI’s placeholder and no key page', () => {
    expect(providerOf('desconhecido')).toMatchObject({ keyPlaceholder: 'sk-…', keyPage: null });
  });

  it.each([
    ['a typed key', ' sk-nova-123456 ', 'ABCDEF', '123456'],
    ['the stored ending without a typed key', '', 'ABCDEF', 'ABCDEF'],
    ['nothing', '', null, null],
  ])('shows the ending of %s', (_case, typed, stored, expected) => expect(keyEnding(typed, stored)).toBe(expected));
});

describe('readSupportSettings', () => {
  it('falls back to the defaults', () => {
    expect(readSupportSettings({})).toEqual({
      enabled: false,
      provider: 'vps-veltro',
      model: 'claude-opus-4-8',
      keySuffix: null,
      prompt: DEFAULT_SUPPORT_PROMPT,
      voice: DEFAULT_SUPPORT_VOICE,
      byTag: {},
      mode: 'always',
      delayMinutes: 2,
      escalation: DEFAULT_ESCALATION_MESSAGE,
    });
  });

  it('takes the legacy model without an engine, and keeps stored empty texts', () => {
    expect(
      readSupportSettings({
        ai_model: { model: 'gpt-4.1' },
        ai_suporte_prompt: { text: '' },
        ai_suporte_by_tag: { vip: '', outra: 3 },
        ai_suporte_trigger_mode: { mode: 'delayed', delay_minutes: 90 },
        ai_provider_config: { provider: 'openai', key_suffix: 'XYZ789' },
      }),
    ).toMatchObject({
      model: 'gpt-4.1',
      prompt: '',
      byTag: { vip: '' },
      mode: 'delayed',
      delayMinutes: 60,
      keySuffix: 'XYZ789',
    });
  });
});

describe('tagTree', () => {
  it('shows top tags with their children, leaving grandchildren out', () => {
    const tag = (id: string, parent_id: string | null = null) => ({ id, slug: id, label: id, color: null, parent_id });
    expect(
      tagTree([tag('a'), tag('a1', 'a'), tag('a11', 'a1'), tag('b')]).map(({ tag: top, children }) => [
        top.id,
        children.map((c) => c.id),
      ]),
    ).toEqual([
      ['a', ['a1']],
      ['b', []],
    ]);
  });
});
