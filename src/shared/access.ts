/** Role values the application knows; `user_roles.role` may hold others. */
export const KNOWN_ROLES = [
  'admin',
  'pre_vendedor',
  'vendedor',
  'entrega',
  'aluno',
  'atendente_suporte',
  'support_atendente',
  'atendente',
] as const;

export type KnownRole = (typeof KNOWN_ROLES)[number];

/** A value of `user_roles.role`: the known ones, but any text read from the back end is kept as is. */
export type AppRole = KnownRole | (string & {});

export const ROLE_LABELS: Readonly<Record<KnownRole, string>> = {
  admin: 'Administrador',
  pre_vendedor: 'Pré-vendedor',
  vendedor: 'Vendedor',
  entrega: 'Entrega',
  aluno: 'Aluno',
  atendente_suporte: 'Atendente',
  support_atendente: 'Atendente',
  atendente: 'Atendente',
};

/** The roles that open the back office; the back end's `is_staff` checks the same four. */
export const STAFF_ROLES = ['admin', 'pre_vendedor', 'vendedor', 'entrega'] as const satisfies readonly KnownRole[];

export type StaffRole = (typeof STAFF_ROLES)[number];

/** One row of `user_roles`: a user holding a role. */
export interface RoleGrant {
  user_id: string;
  role: AppRole;
}

/** The display name of a role; a role without one shows as empty text. */
export function roleLabel(role: AppRole): string {
  return Object.hasOwn(ROLE_LABELS, role) ? ROLE_LABELS[role as KnownRole] : '';
}

export interface PermissionEntry {
  key: string;
  label: string;
  group: string;
}

/** The permissions that can be granted, in the order the users admin lists them. */
export const PERMISSION_CATALOG = [
  { key: 'whatsapp.accounts', label: 'WhatsApp · Gerenciar números/contas', group: 'WhatsApp' },
  { key: 'whatsapp.automations', label: 'WhatsApp · Automações', group: 'WhatsApp' },
  { key: 'whatsapp.quick_messages', label: 'WhatsApp · Mensagens rápidas', group: 'WhatsApp' },
  { key: 'whatsapp.tags', label: 'WhatsApp · Etiquetas', group: 'WhatsApp' },
  { key: 'whatsapp.templates', label: 'WhatsApp · Templates', group: 'WhatsApp' },
  { key: 'leads.view_phone', label: 'Leads · Ver número de WhatsApp (desmascarar)', group: 'Leads' },
  { key: 'leads.export', label: 'Leads · Exportar', group: 'Leads' },
  { key: 'leads.import', label: 'Leads · Importar planilha', group: 'Leads' },
  { key: 'leads.delete', label: 'Leads · Excluir', group: 'Leads' },
  { key: 'calls.delete', label: 'Calls · Excluir', group: 'Calls' },
  { key: 'products.manage', label: 'Produtos · Gerenciar', group: 'Cadastros' },
  { key: 'forms.manage', label: 'Formulários · Gerenciar', group: 'Cadastros' },
  { key: 'webhooks.manage', label: 'Webhooks · Gerenciar', group: 'Integrações' },
  { key: 'ui.customize', label: 'Interface · Personalizar próprio menu (arrastar/ocultar)', group: 'Interface' },
] as const satisfies readonly PermissionEntry[];

/**
 * A value of `user_permissions.permission`. "leads.view_contact" is checked but never offered,
 * so only admins pass it.
 */
export type PermissionKey = (typeof PERMISSION_CATALOG)[number]['key'] | 'leads.view_contact';
