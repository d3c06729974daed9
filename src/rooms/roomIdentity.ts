// The roles the token service counts as staff (the back end's is_support_staff).
const CALL_STAFF_ROLES = [
  'admin',
  'pre_vendedor',
  'vendedor',
  'entrega',
  'atendente_suporte',
  'support_atendente',
  'atendente',
];

/** The identity the token service gives this user in every room: staff "admin-" + id, anyone else the id. */
export const roomIdentityOf = (userId: string, roles: readonly string[]): string =>
  roles.some((role) => CALL_STAFF_ROLES.includes(role)) ? `admin-${userId}` : userId;
