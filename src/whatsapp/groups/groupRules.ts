/** The kinds the group sync writes; any other stored value is shown as it is. */
export type GroupKind = 'group' | 'community' | 'community_announce' | 'community_sub';

/** The "Tipo" filter: one kind, or every kind. */
export type GroupKindFilter = GroupKind | 'all';

const KIND_LABELS: Record<GroupKind, string> = {
  group: 'Grupo',
  community: 'Comunidade',
  community_announce: 'Avisos da comunidade',
  community_sub: 'Subgrupo de comunidade',
};

export const KIND_FILTER_CHOICES: ReadonlyArray<{ value: GroupKindFilter; label: string }> = [
  { value: 'all', label: 'Todos' },
  { value: 'group', label: 'Grupos' },
  { value: 'community', label: 'Comunidades' },
  { value: 'community_announce', label: 'Avisos da comunidade' },
  { value: 'community_sub', label: 'Subgrupos' },
];

export function groupKindLabel(kind: string): string {
  return Object.hasOwn(KIND_LABELS, kind) ? KIND_LABELS[kind as GroupKind] : kind;
}

/** Which icon draws a kind: communities and their parts share one, the rest are groups. */
export function groupKindIcon(kind: string): 'community' | 'group' {
  return kind.startsWith('community') ? 'community' : 'group';
}

/** 10 to 15 digits and nothing else: the numbers a message can be sent to. */
export function isValidParticipantPhone(phone: string | null | undefined): boolean {
  return typeof phone === 'string' && /^[0-9]{10,15}$/.test(phone);
}

export function matchesGroupFilter(
  group: { kind: string; subject: string | null },
  kind: GroupKindFilter,
  search: string,
): boolean {
  if (kind !== 'all' && group.kind !== kind) return false;
  if (!search) return true;
  return (group.subject ?? '').toLowerCase().includes(search.toLowerCase());
}

/** Shown in the number select: the name, then the number when known. */
export function accountOptionLabel(account: { name: string; phone_number: string | null }): string {
  return account.phone_number ? `${account.name} · ${account.phone_number}` : account.name;
}

export const importConfirmText = (subject: string | null) => `Importar participantes de "${subject ?? ''}" como leads?`;

// The server leaves out counts it has nothing to report for; they read as 0.
export const groupsSyncedText = (reply: { saved?: number }) => `${reply.saved ?? 0} grupos sincronizados`;

export function participantsSyncedText(reply: { participants?: number; ignored_lid?: number }): string {
  const synced = `${reply.participants ?? 0} telefones válidos sincronizados`;
  return reply.ignored_lid ? `${synced} · ${reply.ignored_lid} IDs ignorados` : synced;
}

export const leadsImportedText = (reply: { created?: number; linked?: number; skipped?: number }) =>
  `${reply.created ?? 0} criados, ${reply.linked ?? 0} vinculados, ${reply.skipped ?? 0} ignorados`;
