// Each card's checklist of steps, kept in this browser only (local storage), never sent anywhere.

export type AgentStepStatus = 'idle' | 'running' | 'done' | 'error';

export interface AgentStep {
  id: string;
  label: string;
  status: AgentStepStatus | string;
}

export type AgentStepLists = Record<string, AgentStep[]>;

export const STEPS_KEY = 'agents_pipeline_v3';
export const COLLAPSED_KEY = 'agents_pipeline_collapsed_v1';

const STATUS_ORDER: AgentStepStatus[] = ['idle', 'running', 'done', 'error'];

const DEFAULT_LABELS: Record<string, string[]> = {
  claude: ['Recebe pedido', 'Delega'],
  executor: ['Recebe tarefa', 'Executa', 'Reporta'],
  editor: ['Encontra depoimento', 'Gera cortes', 'Renderiza'],
  criador: ['Define pauta', 'Distribui formatos', 'Revisa entrega'],
  coordenador: ['Verifica estoques', 'Agenda tarefas'],
  analista: ['Baixa reel', 'Transcreve', 'Atualiza cérebro'],
  gestor: ['Verifica lançamento', 'Notificações'],
  recepcao: ['Recebe DM', 'Qualifica', 'Encaminha'],
  sistema: ['Monitora erros', 'Auto-corrige'],
  youtube: ['Pesquisa tema', 'Gera thumb', 'Otimiza SEO'],
  stories: ['Seleciona ângulo', 'Gera slides', 'Enfileira drip'],
  carrossel: ['Busca fonte real', 'Gera slides', 'Valida método', 'Enfileira drip'],
  reels: ['Seleciona formato', 'Roteiro/corte', 'Renderiza', 'Enfileira drip'],
};

/** A node's default steps ("claude-0", "claude-1"...); none for other ids. */
export const defaultSteps = (nodeId: string): AgentStep[] =>
  (DEFAULT_LABELS[nodeId] ?? []).map((label, index) => ({ id: `${nodeId}-${index}`, label, status: 'idle' }));

/** The status a click moves to; anything unknown becomes "idle". */
export function nextStatus(status: string): AgentStepStatus {
  const index = STATUS_ORDER.indexOf(status as AgentStepStatus);
  return index < 0 ? 'idle' : STATUS_ORDER[(index + 1) % STATUS_ORDER.length];
}

/** Nodes without an entry get their defaults; an existing entry, even empty, stays. */
export function withDefaults(lists: AgentStepLists, nodeIds: string[]): AgentStepLists {
  const filled = { ...lists };
  for (const id of nodeIds) if (!Array.isArray(filled[id])) filled[id] = defaultSteps(id);
  return filled;
}

/** The dragged step moved to the place of the step it was dropped on; unchanged when either is missing. */
export function moveStep(steps: AgentStep[], draggedId: string, overId: string | null): AgentStep[] {
  if (overId === null || String(draggedId) === String(overId)) return steps;
  const from = steps.findIndex((step) => String(step.id) === String(draggedId));
  const to = steps.findIndex((step) => String(step.id) === String(overId));
  if (from < 0 || to < 0) return steps;
  const moved = [...steps];
  const [step] = moved.splice(from, 1);
  moved.splice(to, 0, step);
  return moved;
}

function readJson(key: string): unknown {
  try {
    const raw = localStorage.getItem(key);
    return raw === null ? undefined : JSON.parse(raw);
  } catch {
    return undefined;
  }
}

function writeJson(key: string, value: unknown) {
  try {
    localStorage.setItem(key, JSON.stringify(value));
  } catch {
    // Storage full or blocked: the map goes on with what it has in memory.
  }
}

export function readStepLists(): AgentStepLists {
  const value = readJson(STEPS_KEY);
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as AgentStepLists) : {};
}

export const writeStepLists = (lists: AgentStepLists) => writeJson(STEPS_KEY, lists);

/** The stored collapsed ids, or null when none are stored readably. */
export function readCollapsed(): Set<string> | null {
  const value = readJson(COLLAPSED_KEY);
  return Array.isArray(value) ? new Set(value.map(String)) : null;
}

export const writeCollapsed = (ids: Set<string>) => writeJson(COLLAPSED_KEY, [...ids]);
