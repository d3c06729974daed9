import type { BadgeVariant } from '../../shared/ui/Badge';

export interface CatalogueEntry {
  emoji: string;
  description: string;
  cerebroId: string;
}

/** The known agents, by their exact name. */
export const AGENT_CATALOGUE: Record<string, CatalogueEntry> = {
  Executor: { emoji: '\u2699\uFE0F', description: 'Executa tarefas da fila uma por vez', cerebroId: 'executor' },
  Editor: { emoji: '\u2702\uFE0F', description: 'Edita depoimentos e criativos', cerebroId: 'editor' },
  Criador: { emoji: '\u270D\uFE0F', description: 'Gera roteiros e conteúdo orgânico', cerebroId: 'criador' },
  Coordenador: { emoji: '🧭', description: 'Coordena a máquina de volume', cerebroId: 'coordenador' },
  Analista: { emoji: '🔍', description: 'Modela concorrentes e estruturas virais', cerebroId: 'analista' },
  Gestor: { emoji: '🚀', description: 'Conduz o lançamento (VXR)', cerebroId: 'gestor' },
  Claude: { emoji: '🟢', description: 'Conversa direta com o Valdrim', cerebroId: 'claude' },
  Sistema: { emoji: '\u{1F5A5}\uFE0F', description: 'Infraestrutura e automações de sistema', cerebroId: 'sistema' },
  Recepcao: { emoji: '📋', description: 'Recepção e triagem de leads', cerebroId: 'recepcao' },
};

/** The card's decoration: the catalogue's by exact name, else a robot with the name in lower case as brain key. */
export function catalogueEntry(name: string): CatalogueEntry {
  return Object.hasOwn(AGENT_CATALOGUE, name)
    ? AGENT_CATALOGUE[name]
    : { emoji: '🤖', description: '', cerebroId: name.toLowerCase() };
}

export function agentStatusVariant(
  status: string | null | undefined,
): Extract<BadgeVariant, 'default' | 'destructive' | 'secondary'> {
  if (status === 'ativo') return 'default';
  if (status === 'erro') return 'destructive';
  return 'secondary';
}

export function agentStatusLabel(status: string | null | undefined): 'Ativo' | 'Erro' | 'Idle' {
  if (status === 'ativo') return 'Ativo';
  if (status === 'erro') return 'Erro';
  return 'Idle';
}

export interface AgentChange<T extends { id: string }> {
  eventType: 'INSERT' | 'UPDATE' | 'DELETE';
  new: Partial<T>;
  old: Partial<T>;
}

/** A change applied to the list: a row replaces its namesake in place or joins the end; a deletion drops it. */
export function applyAgentChange<T extends { id: string }>(list: T[], change: AgentChange<T>): T[] {
  if (change.eventType === 'DELETE') return list.filter((row) => row.id !== change.old.id);
  const row = change.new as T;
  if (!row.id) return list;
  return list.some((item) => item.id === row.id)
    ? list.map((item) => (item.id === row.id ? row : item))
    : [...list, row];
}
