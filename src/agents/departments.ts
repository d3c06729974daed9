/**
 * The agents' departments, read the same way by the virtual office and the Digital HQ map: one key
 * per department, whatever spelling an agent row carries.
 */
export const DEPARTMENT_KEYS = ['nucleo', 'marketing', 'vendas', 'sucesso_aluno', 'financeiro', 'tech'] as const;

export type DepartmentKey = (typeof DEPARTMENT_KEYS)[number];

// Spellings met in stored rows and older screens, folded (lower case, no accents, spaces as "_").
const ALIASES: Record<string, DepartmentKey> = {
  nucleo: 'nucleo',
  nucleo_estrategico: 'nucleo',
  marketing: 'marketing',
  vendas: 'vendas',
  sucesso: 'sucesso_aluno',
  sucesso_aluno: 'sucesso_aluno',
  sucesso_do_aluno: 'sucesso_aluno',
  financeiro: 'financeiro',
  tech: 'tech',
  tech_qa: 'tech',
};

/** The department key of a stored `department`, or null for none of the six. */
export function departmentKey(stored: string | null | undefined): DepartmentKey | null {
  const folded = (stored ?? '')
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .trim()
    .toLowerCase()
    .replace(/[\s/-]+/g, '_');
  return ALIASES[folded] ?? null;
}

export interface OfficeDepartment {
  id: DepartmentKey;
  name: string;
  color: string;
}

/** The office's columns, in order. */
export const OFFICE_DEPARTMENTS: readonly OfficeDepartment[] = [
  { id: 'nucleo', name: 'NÚCLEO ESTRATÉGICO', color: '#7c3aed' },
  { id: 'marketing', name: 'MARKETING', color: '#db2777' },
  { id: 'vendas', name: 'VENDAS', color: '#16a34a' },
  { id: 'sucesso_aluno', name: 'SUCESSO DO ALUNO', color: '#2563eb' },
  { id: 'financeiro', name: 'FINANCEIRO', color: '#ca8a04' },
  { id: 'tech', name: 'TECH', color: '#374151' },
];

export interface HqRoom {
  id: DepartmentKey;
  name: string;
  /** The room's tint. */
  color: string;
  /** Its dashed border (the colour at 30 %). */
  borderColor: string;
  /** Its icon and name. */
  textColor: string;
}

/** The HQ map's rooms, in the order they are laid out (three per row on wide screens). */
export const HQ_ROOMS: readonly HqRoom[] = [
  {
    id: 'nucleo',
    name: 'Núcleo',
    color: 'rgba(139, 92, 246, 0.1)',
    borderColor: 'rgba(139, 92, 246, 0.3)',
    textColor: '#a78bfa',
  },
  {
    id: 'marketing',
    name: 'Marketing',
    color: 'rgba(249, 115, 22, 0.1)',
    borderColor: 'rgba(249, 115, 22, 0.3)',
    textColor: '#fb923c',
  },
  {
    id: 'vendas',
    name: 'Vendas',
    color: 'rgba(34, 197, 94, 0.1)',
    borderColor: 'rgba(34, 197, 94, 0.3)',
    textColor: '#4ade80',
  },
  {
    id: 'sucesso_aluno',
    name: 'Sucesso Aluno',
    color: 'rgba(59, 130, 246, 0.1)',
    borderColor: 'rgba(59, 130, 246, 0.3)',
    textColor: '#60a5fa',
  },
  {
    id: 'financeiro',
    name: 'Financeiro',
    color: 'rgba(234, 179, 8, 0.1)',
    borderColor: 'rgba(234, 179, 8, 0.3)',
    textColor: '#facc15',
  },
  {
    id: 'tech',
    name: 'Tech / QA',
    color: 'rgba(168, 85, 247, 0.1)',
    borderColor: 'rgba(168, 85, 247, 0.3)',
    textColor: '#c084fc',
  },
];

/** Body colour of an HQ figure by department; agents of no department are slate. */
export const DEPARTMENT_BODY_COLORS: Record<DepartmentKey | 'default', string> = {
  // The theme's primary is the map's own dark: its gold accent stands in for it.
  nucleo: 'var(--color-primary-foreground)',
  marketing: '#f97316',
  vendas: '#22c55e',
  sucesso_aluno: '#3b82f6',
  financeiro: '#eab308',
  tech: '#a855f7',
  default: '#64748b',
};

export const bodyColor = (stored: string | null | undefined) =>
  DEPARTMENT_BODY_COLORS[departmentKey(stored) ?? 'default'];

/** Where a department's room sits on the HQ map; agents of no department stay in the Núcleo. */
export function roomIndex(stored: string | null | undefined): number {
  return Math.max(0, DEPARTMENT_KEYS.indexOf(departmentKey(stored) ?? 'nucleo'));
}
