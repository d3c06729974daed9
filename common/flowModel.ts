// The visual flow as both halves read it: the editor draws and checks it, the back end's runner
// walks it. The definition is staff-drawn JSON, so every reader goes through these helpers rather
// than trusting a field to be there.

export type FlowTriggerEvent =
  | 'lead_created'
  | 'message_received'
  | 'tag_added'
  | 'call_scheduled'
  | 'call_result_changed'
  | 'no_response'
  | 'incoming_webhook';

/** The seven triggers, in the order of every trigger list. */
export const FLOW_TRIGGERS: ReadonlyArray<{ value: FlowTriggerEvent; label: string }> = [
  { value: 'lead_created', label: 'Lead cadastrado' },
  { value: 'message_received', label: 'Mensagem recebida' },
  { value: 'tag_added', label: 'Etiqueta adicionada' },
  { value: 'call_scheduled', label: 'Call agendada' },
  { value: 'call_result_changed', label: 'Resultado da call mudou' },
  { value: 'no_response', label: 'Sem resposta (X horas)' },
  { value: 'incoming_webhook', label: 'Webhook recebido' },
];

export type FlowStepType =
  | 'send_text'
  | 'send_media'
  | 'send_audio'
  | 'wait'
  | 'wait_response'
  | 'add_tag'
  | 'remove_tag'
  | 'condition'
  | 'transfer'
  | 'webhook'
  | 'ai_reply';

export type FlowStepHue =
  'blue' | 'purple' | 'pink' | 'amber' | 'cyan' | 'emerald' | 'rose' | 'indigo' | 'teal' | 'slate' | 'fuchsia';

/** The eleven steps, in the order of the editor's palette. */
export const FLOW_STEP_TYPES: ReadonlyArray<{ type: FlowStepType; label: string; hue: FlowStepHue }> = [
  { type: 'send_text', label: 'Enviar texto', hue: 'blue' },
  { type: 'send_media', label: 'Enviar mídia', hue: 'purple' },
  { type: 'send_audio', label: 'Enviar áudio', hue: 'pink' },
  { type: 'wait', label: 'Aguardar tempo', hue: 'amber' },
  { type: 'wait_response', label: 'Aguardar resposta', hue: 'cyan' },
  { type: 'add_tag', label: 'Adicionar etiqueta', hue: 'emerald' },
  { type: 'remove_tag', label: 'Remover etiqueta', hue: 'rose' },
  { type: 'condition', label: 'Condição (se/então)', hue: 'indigo' },
  { type: 'transfer', label: 'Transferir para usuário', hue: 'teal' },
  { type: 'webhook', label: 'Chamar webhook', hue: 'slate' },
  { type: 'ai_reply', label: 'Resposta com IA', hue: 'fuchsia' },
];

/** Steps with a second output (the handle "false"). */
export const BRANCHING_STEP_TYPES: ReadonlySet<FlowStepType> = new Set<FlowStepType>(['condition', 'wait_response']);

/** The handle id of a branching step's second output: false for a condition, timeout for a wait for an answer. */
export const SECOND_OUTPUT_HANDLE = 'false';

export const triggerLabel = (event: string | null | undefined): string =>
  FLOW_TRIGGERS.find((t) => t.value === event)?.label ?? String(event ?? '');

export const isTriggerEvent = (value: unknown): value is FlowTriggerEvent =>
  FLOW_TRIGGERS.some((t) => t.value === value);
export const isStepType = (value: unknown): value is FlowStepType => FLOW_STEP_TYPES.some((s) => s.type === value);

export type WaitUnit = 'sec' | 'min' | 'hour' | 'day';
export const WAIT_UNITS: ReadonlyArray<{ value: WaitUnit; label: string; ms: number }> = [
  { value: 'sec', label: 'Segundos', ms: 1000 },
  { value: 'min', label: 'Minutos', ms: 60_000 },
  { value: 'hour', label: 'Horas', ms: 3_600_000 },
  { value: 'day', label: 'Dias', ms: 86_400_000 },
];

export type ConditionOp = '=' | '!=' | 'contains' | '>' | '<';
export const CONDITION_OPS: ReadonlyArray<{ value: ConditionOp; label: string }> = [
  { value: '=', label: 'igual a' },
  { value: '!=', label: 'diferente de' },
  { value: 'contains', label: 'contém' },
  { value: '>', label: 'maior que' },
  { value: '<', label: 'menor que' },
];

/** Settings of a trigger block. `keyword` (message_received) and `tag` (tag_added) narrow the trigger when set. */
export interface FlowTriggerData {
  event?: string;
  hours?: number;
  flowId?: string;
  keyword?: string;
  tag?: string;
  [key: string]: unknown;
}

/** Settings of an action block: its type, the summary shown on it and the fields of its type. */
export interface FlowStepData {
  type?: string;
  summary?: string;
  body?: string;
  media_url?: string;
  media_kind?: 'image' | 'video' | 'document';
  caption?: string;
  audio_url?: string;
  duration?: number;
  unit?: string;
  /** "call": the wait lasts until `duration` before the call's time instead of from the block on. */
  relative_to?: 'call';
  timeout?: number;
  keyword?: string;
  tag?: string;
  field?: string;
  op?: string;
  value?: string;
  to_user_email?: string;
  url?: string;
  method?: 'POST' | 'GET' | 'PUT';
  prompt?: string;
  [key: string]: unknown;
}

export interface FlowNode {
  id: string;
  type: 'trigger' | 'action' | string;
  position: { x: number; y: number };
  data: FlowTriggerData & FlowStepData;
  [layout: string]: unknown;
}

export interface FlowEdge {
  id: string;
  source: string;
  target: string;
  sourceHandle?: string | null;
  targetHandle?: string | null;
  animated?: boolean;
  markerEnd?: { type: string };
  [layout: string]: unknown;
}

export interface FlowDefinition {
  nodes: FlowNode[];
  edges: FlowEdge[];
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A stored definition as a graph: null, a broken column or missing lists read as an empty one. */
export function readDefinition(value: unknown): FlowDefinition {
  if (!isObject(value)) return { nodes: [], edges: [] };
  const nodes = Array.isArray(value.nodes)
    ? value.nodes
        .filter((n): n is FlowNode => isObject(n) && typeof n.id === 'string')
        .map((n) => ({ ...n, data: isObject(n.data) ? n.data : {} }))
    : [];
  const edges = Array.isArray(value.edges)
    ? value.edges.filter(
        (e): e is FlowEdge => isObject(e) && typeof e.source === 'string' && typeof e.target === 'string',
      )
    : [];
  return { nodes, edges };
}

export const triggerNodeOf = (definition: FlowDefinition): FlowNode | undefined =>
  definition.nodes.find((n) => n.type === 'trigger');

/** Action blocks, as the cards count them. */
export const actionCount = (definition: unknown): number =>
  readDefinition(definition).nodes.filter((n) => n.type !== 'trigger').length;

// The editor shows these while a field was never set, so an absent field means them.
export const WAIT_DEFAULT = { duration: 5, unit: 'min' as WaitUnit };
export const WAIT_RESPONSE_DEFAULT = { timeout: 30, unit: 'min' as WaitUnit };
export const NO_RESPONSE_DEFAULT_HOURS = 24;

const LEGACY_UNITS: Record<string, WaitUnit> = {
  s: 'sec',
  sec: 'sec',
  second: 'sec',
  seconds: 'sec',
  segundos: 'sec',
  m: 'min',
  min: 'min',
  minute: 'min',
  minutes: 'min',
  minutos: 'min',
  h: 'hour',
  hour: 'hour',
  hours: 'hour',
  horas: 'hour',
  d: 'day',
  day: 'day',
  days: 'day',
  dias: 'day',
};

const numberOf = (value: unknown): number | null => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
};

/**
 * The one stored form of a wait (`duration` and a unit code). An older form (`amount`, units such
 * as "hours") reads as the same wait; an absent duration is the editor's shown 5. Null values mean
 * the stored number is unusable (an emptied field, text).
 */
export function normalizeWait(data: FlowStepData): { duration: number | null; unit: WaitUnit | null } {
  const raw = data.duration !== undefined ? data.duration : data.amount;
  const duration = raw === undefined ? WAIT_DEFAULT.duration : numberOf(raw);
  const unit = data.unit === undefined ? WAIT_DEFAULT.unit : (LEGACY_UNITS[String(data.unit).toLowerCase()] ?? null);
  return { duration, unit };
}

/** The data a wait block is saved with: `amount` becomes `duration` and the unit its code. */
export function withNormalWait(data: FlowStepData): FlowStepData {
  if (data.type !== 'wait' || (data.amount === undefined && (data.unit === undefined || isWaitUnit(data.unit))))
    return data;
  const { duration, unit } = normalizeWait(data);
  const { amount: _amount, ...rest } = data;
  return { ...rest, ...(duration !== null ? { duration } : {}), ...(unit ? { unit } : {}) };
}

const isWaitUnit = (value: unknown): value is WaitUnit => WAIT_UNITS.some((u) => u.value === value);

const unitMs = (unit: WaitUnit) => WAIT_UNITS.find((u) => u.value === unit)!.ms;

/** How long a wait step waits, in ms; null when its number or unit cannot be a wait. */
export function waitMs(data: FlowStepData): number | null {
  const { duration, unit } = normalizeWait(data);
  return duration !== null && duration > 0 && unit ? duration * unitMs(unit) : null;
}

/** Flows whose runs carry a call, where a wait may count back from the call's time. */
export const CALL_TRIGGERS: ReadonlySet<string> = new Set(['call_scheduled', 'call_result_changed']);

/** Whether a wait lasts until some time before the call rather than from the block on. */
export const waitsBeforeCall = (data: FlowStepData) => data.type === 'wait' && data.relative_to === 'call';

/** How long a wait for an answer waits before taking the timeout output, in ms. */
export function replyTimeoutMs(data: FlowStepData): number | null {
  const timeout = data.timeout === undefined ? WAIT_RESPONSE_DEFAULT.timeout : numberOf(data.timeout);
  const unit =
    data.unit === undefined ? WAIT_RESPONSE_DEFAULT.unit : (LEGACY_UNITS[String(data.unit).toLowerCase()] ?? null);
  return timeout !== null && timeout > 0 && unit ? timeout * unitMs(unit) : null;
}

/** The window of a "no_response" trigger in hours; the editor shows 24 while none is stored. */
export function noResponseHours(data: FlowTriggerData): number | null {
  const hours = data.hours === undefined ? NO_RESPONSE_DEFAULT_HOURS : numberOf(data.hours);
  return hours !== null && hours > 0 ? hours : null;
}

export type FlowBranch = 'main' | 'second';

const isMainHandle = (handle: string | null | undefined) => handle === undefined || handle === null || handle === '';

/**
 * The block an output leads to. The main output (no handle) is the way on of every block, the
 * "true" of a condition and the "answered in time" of a wait for an answer; the handle "false" is
 * a condition's false and the wait's timeout. Null when that output leads nowhere (the run ends).
 */
export function nextNodeId(definition: FlowDefinition, nodeId: string, branch: FlowBranch = 'main'): string | null {
  const nodes = new Set(definition.nodes.map((n) => n.id));
  const edge = definition.edges.find(
    (e) =>
      e.source === nodeId &&
      nodes.has(e.target) &&
      (branch === 'main' ? isMainHandle(e.sourceHandle) : e.sourceHandle === SECOND_OUTPUT_HANDLE),
  );
  return edge?.target ?? null;
}

const cut = (text: unknown, n = 60) => (typeof text === 'string' ? text.slice(0, n) : '');
const orMark = (value: unknown, mark = '?') => (value === undefined || value === null ? mark : String(value));

/** The text a block shows for its settings. */
export function stepSummary(data: FlowStepData): string {
  switch (data.type) {
    case 'send_text':
      return cut(data.body);
    case 'send_media':
      return cut(data.media_url);
    case 'send_audio':
      return 'Áudio';
    case 'wait':
      return waitsBeforeCall(data)
        ? `Aguardar até ${orMark(data.duration)} ${orMark(data.unit, 'min')} antes da call`
        : `Aguardar ${orMark(data.duration)} ${orMark(data.unit, 'min')}`;
    case 'wait_response':
      return `Aguardar resposta até ${orMark(data.timeout)} ${orMark(data.unit, 'min')}`;
    case 'add_tag':
    case 'remove_tag':
      return typeof data.tag === 'string' ? data.tag : '';
    case 'condition':
      return `Se ${orMark(data.field)} ${orMark(data.op, '=')} ${orMark(data.value)}`;
    case 'webhook':
      return cut(data.url);
    case 'transfer':
      return typeof data.to_user_email === 'string' ? data.to_user_email : '';
    case 'ai_reply':
      return data.prompt === undefined ? 'Resposta IA' : cut(data.prompt);
    default:
      return '';
  }
}

/** A block's data after a change from its settings: merged, the wait in its one form, and summarised. */
export function changeStep(data: FlowStepData, change: Partial<FlowStepData>): FlowStepData {
  const merged = withNormalWait({ ...data, ...change });
  return { ...merged, summary: stepSummary(merged) };
}

export interface FlowProblem {
  /** The block at fault, when one is. */
  nodeId: string | null;
  message: string;
}

const blank = (value: unknown) => typeof value !== 'string' || value.trim() === '';

/** What a step needs before it can run, with the message staff see. */
const REQUIRED_FIELDS: Partial<Record<FlowStepType, { field: keyof FlowStepData; message: string }>> = {
  send_text: { field: 'body', message: 'Escreva a mensagem do bloco "Enviar texto".' },
  send_media: { field: 'media_url', message: 'Informe a URL da mídia do bloco "Enviar mídia".' },
  send_audio: { field: 'audio_url', message: 'Informe a URL do áudio do bloco "Enviar áudio".' },
  add_tag: { field: 'tag', message: 'Informe a etiqueta do bloco "Adicionar etiqueta".' },
  remove_tag: { field: 'tag', message: 'Informe a etiqueta do bloco "Remover etiqueta".' },
  condition: { field: 'field', message: 'Informe o campo do bloco "Condição".' },
  transfer: { field: 'to_user_email', message: 'Informe o e-mail do usuário destino do bloco "Transferir".' },
  webhook: { field: 'url', message: 'Informe a URL do bloco "Chamar webhook".' },
};

/** Everything that keeps a flow from running as drawn; empty when it can run. */
export function validateFlow(definition: FlowDefinition): FlowProblem[] {
  const problems: FlowProblem[] = [];
  const triggers = definition.nodes.filter((n) => n.type === 'trigger');
  if (triggers.length === 0) problems.push({ nodeId: null, message: 'O fluxo precisa de um bloco de gatilho.' });
  if (triggers.length > 1)
    problems.push({ nodeId: triggers[1].id, message: 'O fluxo deve ter um só bloco de gatilho.' });
  const ids = new Set<string>();
  for (const node of definition.nodes) {
    if (ids.has(node.id)) problems.push({ nodeId: node.id, message: 'Dois blocos têm o mesmo identificador.' });
    ids.add(node.id);
  }
  for (const trigger of triggers) {
    if (!isTriggerEvent(trigger.data.event))
      problems.push({ nodeId: trigger.id, message: 'Escolha um gatilho válido.' });
    if (trigger.data.event === 'no_response' && noResponseHours(trigger.data) === null)
      problems.push({ nodeId: trigger.id, message: 'A janela sem resposta deve ser maior que zero.' });
  }
  for (const node of definition.nodes) {
    if (node.type === 'trigger') continue;
    const data = node.data;
    if (!isStepType(data.type)) {
      problems.push({ nodeId: node.id, message: 'Tipo de bloco desconhecido.' });
      continue;
    }
    const required = REQUIRED_FIELDS[data.type];
    if (required && blank(data[required.field])) problems.push({ nodeId: node.id, message: required.message });
    if (data.type === 'wait' && waitMs(data) === null)
      problems.push({ nodeId: node.id, message: 'O tempo de espera deve ser maior que zero.' });
    if (waitsBeforeCall(data) && !triggers.some((trigger) => CALL_TRIGGERS.has(String(trigger.data.event))))
      problems.push({
        nodeId: node.id,
        message: 'A espera "antes da call" só vale em fluxos disparados por uma call.',
      });
    if (data.type === 'wait_response' && replyTimeoutMs(data) === null)
      problems.push({ nodeId: node.id, message: 'O tempo máximo de espera deve ser maior que zero.' });
    if (data.type === 'condition' && data.op !== undefined && !CONDITION_OPS.some((o) => o.value === data.op))
      problems.push({ nodeId: node.id, message: 'Operador da condição inválido.' });
  }
  const kinds = new Map(definition.nodes.map((n) => [n.id, n]));
  const outputs = new Set<string>();
  for (const edge of definition.edges) {
    if (!kinds.has(edge.source) || !kinds.has(edge.target)) {
      problems.push({
        nodeId: kinds.has(edge.source) ? edge.source : null,
        message: 'Uma seta liga um bloco que não existe.',
      });
      continue;
    }
    if (kinds.get(edge.target)!.type === 'trigger')
      problems.push({ nodeId: edge.target, message: 'Nenhuma seta pode chegar ao gatilho.' });
    const source = kinds.get(edge.source)!;
    const second = edge.sourceHandle === SECOND_OUTPUT_HANDLE;
    if (second && !BRANCHING_STEP_TYPES.has(source.data.type as FlowStepType))
      problems.push({ nodeId: source.id, message: 'Só condições e esperas por resposta têm a saída da direita.' });
    const output = `${edge.source}\u0000${second ? 'second' : 'main'}`;
    if (outputs.has(output))
      problems.push({ nodeId: source.id, message: 'Uma saída de bloco leva a mais de um bloco.' });
    outputs.add(output);
  }
  return problems;
}

/** Lower-case, without accents, spaces collapsed: how messages and keywords are compared. */
export const foldText = (text: string): string =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();

/**
 * Whether a contact's message carries a keyword filter: any of its comma-separated words or
 * phrases, as whole words, accents and case aside. An empty filter takes every message.
 */
export function matchesKeyword(message: string | null | undefined, filter: string | null | undefined): boolean {
  const words = (text: string) => foldText(text.replace(/[^\p{L}\p{N}\p{M}]+/gu, ' '));
  const keywords = (filter ?? '').split(',').map(words).filter(Boolean);
  if (keywords.length === 0) return true;
  const text = ` ${words(message ?? '')} `;
  return keywords.some((keyword) => text.includes(` ${keyword} `));
}
