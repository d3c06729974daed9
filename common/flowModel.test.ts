/*
 * Checks the pure helpers that the flow editor and the flow runner share: reading waits,
 * summarising a step, following an arrow, validating a drawing and matching keywords. Small
 * builders make just enough nodes and edges for a definition, and tables of cases pass these to
 * the helpers and compare the plain results. Nothing is mocked and no case changes shared data, so
 * cases can be added or reordered freely. The expected Portuguese messages and summaries are
 * matched exactly, so rewording one in the model means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import {
  changeStep,
  matchesKeyword,
  nextNodeId,
  normalizeWait,
  readDefinition,
  replyTimeoutMs,
  stepSummary,
  validateFlow,
  waitMs,
  type FlowDefinition,
  type FlowEdge,
  type FlowNode,
  type FlowStepData,
} from './flowModel.ts';

/**
 * The default event is a valid one, so validation finds nothing to report in a bare `trigger()`.
 * Passing `data` replaces the default whole. The id is fixed because the edges name it, so a
 * second trigger in one flow needs its own id or the duplicate-id problem would be reported as
 * well.
 */
const trigger = (data: FlowNode['data'] = { event: 'lead_created' }): FlowNode => ({
  id: 'trigger',
  type: 'trigger',
  position: { x: 250, y: 40 },
  data,
});
const step = (id: string, data: FlowStepData): FlowNode => ({ id, type: 'action', position: { x: 0, y: 0 }, data });
/**
 * Leaving out `sourceHandle` means the main output, just as null does; 'false' picks the second
 * output.
 */
const edge = (source: string, target: string, sourceHandle?: string | null): FlowEdge => ({
  id: `${source}-${target}`,
  source,
  target,
  sourceHandle,
});
const flow = (nodes: FlowNode[], edges: FlowEdge[]): FlowDefinition => ({ nodes, edges });

describe('the wait forms', () => {
  // Each row gives the stored data, its normal form, then the milliseconds. Normalizing keeps an
  // unusable number such as 0 or -3 as it is; `waitMs` is what turns it into null. Only an absent
  // field takes the default, so no number with the unit "day" gives 5 × 86,400,000.
  it.each<[string, FlowStepData, { duration: number | null; unit: string | null }, number | null]>([
    ['the stored form', { type: 'wait', duration: 2, unit: 'hour' }, { duration: 2, unit: 'hour' }, 7_200_000],
    [
      'the older system-flow form',
      { type: 'wait', amount: 24, unit: 'hours' },
      { duration: 24, unit: 'hour' },
      86_400_000,
    ],
    ['nothing typed: the shown 5 min', { type: 'wait' }, { duration: 5, unit: 'min' }, 300_000],
    ['a unit chosen, no number', { type: 'wait', unit: 'day' }, { duration: 5, unit: 'day' }, 5 * 86_400_000],
    ['an emptied number', { type: 'wait', duration: 0, unit: 'min' }, { duration: 0, unit: 'min' }, null],
    ['a negative number', { type: 'wait', duration: -3 }, { duration: -3, unit: 'min' }, null],
    ['text in the number', { type: 'wait', duration: 'x' as unknown as number }, { duration: null, unit: 'min' }, null],
    ['an unknown unit', { type: 'wait', duration: 1, unit: 'week' }, { duration: 1, unit: null }, null],
  ])('%s', (_, data, normal, ms) => {
    expect(normalizeWait(data)).toEqual(normal);
    expect(waitMs(data)).toBe(ms);
  });

  it('saving a change of an older wait keeps one form', () => {
    // The change merges into `amount: 24, unit: 'min'`. Since `amount` is still there, normalizing
    // moves it to `duration` and drops the old key, and the summary is then rebuilt from the
    // result, replacing the stored one.
    const changed = changeStep(
      { type: 'wait', amount: 24, unit: 'hours', summary: 'Esperar 24 horas' },
      { unit: 'min' },
    );
    expect(changed).toEqual({ type: 'wait', duration: 24, unit: 'min', summary: 'Aguardar 24 min' });
  });

  // With nothing stored the defaults give 30 × 60,000 = 1,800,000 ms. A stored 0 is not absent, so
  // it gives null rather than the default.
  it.each<[FlowStepData, number | null]>([
    [{ type: 'wait_response' }, 1_800_000],
    [{ type: 'wait_response', timeout: 2, unit: 'hour' }, 7_200_000],
    [{ type: 'wait_response', timeout: 0 }, null],
  ])('a wait for an answer %j times out after %s ms', (data, ms) => expect(replyTimeoutMs(data)).toBe(ms));
});

describe('the step summary', () => {
  // Summaries read the raw fields, not the normalized wait: a wait with only a unit shows "?"
  // although `waitMs` would count 5. An absent prompt and an empty one also differ.
  it.each<[FlowStepData, string]>([
    [{ type: 'send_text', body: 'x'.repeat(70) }, 'x'.repeat(60)],
    [{ type: 'send_text' }, ''],
    [{ type: 'send_media', media_url: 'https://a.b/c.png' }, 'https://a.b/c.png'],
    [{ type: 'send_audio' }, 'Áudio'],
    [{ type: 'wait', duration: 3, unit: 'hour' }, 'Aguardar 3 hour'],
    [{ type: 'wait', unit: 'hour' }, 'Aguardar ? hour'],
    [{ type: 'wait', duration: 24, unit: 'hour', relative_to: 'call' }, 'Aguardar até 24 hour antes da call'],
    [{ type: 'wait_response' }, 'Aguardar resposta até ? min'],
    [{ type: 'add_tag', tag: 'quente' }, 'quente'],
    [{ type: 'condition', field: 'lead.origin', value: 'instagram' }, 'Se lead.origin = instagram'],
    [{ type: 'transfer', to_user_email: 'ana@x.com' }, 'ana@x.com'],
    [{ type: 'ai_reply' }, 'Resposta IA'],
    [{ type: 'ai_reply', prompt: '' }, ''],
    [{ type: 'unknown' }, ''],
  ])('%j reads %j', (data, summary) => expect(stepSummary(data)).toBe(summary));
});

describe('the way on', () => {
  // Both edges out of `c` share a source, so only the handle tells them apart. `gone` is
  // deliberately not among the nodes.
  const branching = flow(
    [
      trigger(),
      step('c', { type: 'condition', field: 'call.result', value: 'venda' }),
      step('yes', { type: 'send_text', body: 'a' }),
      step('no', { type: 'send_text', body: 'b' }),
    ],
    [edge('trigger', 'c'), edge('c', 'yes', null), edge('c', 'no', 'false'), edge('yes', 'gone')],
  );
  it.each<[string, 'main' | 'second', string | null]>([
    ['trigger', 'main', 'c'],
    ['c', 'main', 'yes'],
    ['c', 'second', 'no'],
    ['no', 'main', null],
    // An arrow to a removed block leads nowhere.
    ['yes', 'main', null],
  ])('from %s by the %s output', (from, branch, to) => expect(nextNodeId(branching, from, branch)).toBe(to));

  it('reads a broken column as an empty flow', () => {
    expect(readDefinition(null)).toEqual({ nodes: [], edges: [] });
    // The stray string is dropped, and the node without `data` gets an empty object, so later
    // readers can look up its fields without a check.
    expect(readDefinition({ nodes: [{ id: 'n1', type: 'action' }, 'x'], edges: 'y' })).toEqual({
      nodes: [{ id: 'n1', type: 'action', data: {} }],
      edges: [],
    });
  });
});

describe('validateFlow', () => {
  const text = step('t', { type: 'send_text', body: 'Oi' });
  // The whole list of messages is compared in order, so a case also fails on an extra problem.
  // Blocks that no arrow reaches are not a problem, which is why many cases pass no edges.
  it.each<[string, FlowDefinition, string[]]>([
    ['a sound flow', flow([trigger(), text], [edge('trigger', 't')]), []],
    ['no trigger', flow([text], []), ['O fluxo precisa de um bloco de gatilho.']],
    ['two triggers', flow([trigger(), { ...trigger(), id: 't2' }], []), ['O fluxo deve ter um só bloco de gatilho.']],
    ['an unknown trigger', flow([trigger({ event: 'x' })], []), ['Escolha um gatilho válido.']],
    [
      'a zero no-response window',
      flow([trigger({ event: 'no_response', hours: 0 })], []),
      ['A janela sem resposta deve ser maior que zero.'],
    ],
    ['an arrow to nowhere', flow([trigger(), text], [edge('t', 'gone')]), ['Uma seta liga um bloco que não existe.']],
    [
      'an arrow into the trigger',
      flow([trigger(), text], [edge('t', 'trigger')]),
      ['Nenhuma seta pode chegar ao gatilho.'],
    ],
    [
      'an emptied wait',
      flow([trigger(), step('w', { type: 'wait', duration: 0 })], []),
      ['O tempo de espera deve ser maior que zero.'],
    ],
    [
      'a wait before the call in a flow without a call',
      flow([trigger(), step('w', { type: 'wait', duration: 1, relative_to: 'call' })], []),
      ['A espera "antes da call" só vale em fluxos disparados por uma call.'],
    ],
    [
      'a wait before the call in a call flow',
      flow([trigger({ event: 'call_scheduled' }), step('w', { type: 'wait', duration: 1, relative_to: 'call' })], []),
      [],
    ],
    [
      'an empty text',
      flow([trigger(), step('t', { type: 'send_text', body: '  ' })], []),
      ['Escreva a mensagem do bloco "Enviar texto".'],
    ],
    ['an unknown step', flow([trigger(), step('x', { type: 'teleport' })], []), ['Tipo de bloco desconhecido.']],
    [
      'a second output on a plain step',
      flow([trigger(), text, step('u', { type: 'send_text', body: 'b' })], [edge('t', 'u', 'false')]),
      ['Só condições e esperas por resposta têm a saída da direita.'],
    ],
    [
      'one output to two blocks',
      flow(
        [trigger(), text, step('u', { type: 'send_text', body: 'b' })],
        [edge('trigger', 't'), edge('trigger', 'u')],
      ),
      ['Uma saída de bloco leva a mais de um bloco.'],
    ],
  ])('%s', (_, definition, messages) => expect(validateFlow(definition).map((p) => p.message)).toEqual(messages));
});

describe('keywords', () => {
  // Both sides are folded and padded with spaces before the search: "oiê" becomes " oie ", which
  // does not contain " oi ", while "Sim!" loses its punctuation and matches.
  it.each<[string, string, boolean]>([
    ['oi', 'Oi', true],
    ['Oi, tudo bem?', 'oi', true],
    ['oiê', 'oi', false],
    ['Quero comprar já', 'sim, quero', true],
    ['não', 'sim, quero', false],
    ['Sim!', 'sim', true],
    ['olá', 'ola', true],
    ['qualquer coisa', '', true],
  ])('%j with the filter %j', (message, filter, matches) => expect(matchesKeyword(message, filter)).toBe(matches));
});
