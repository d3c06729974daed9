import type { User } from '@supabase/supabase-js';

// The profile tab's decisions, over plain values.

/** The browser's notification permission as the member's record keeps it. */
export type PushPermission = 'default' | 'denied' | 'granted';

/** The name field's first value: the sign-in's full name, else its name, else empty. */
export function signInName(metadata: User['user_metadata'] | undefined): string {
  for (const key of ['full_name', 'name']) {
    const value: unknown = metadata?.[key];
    if (typeof value === 'string' && value) return value;
  }
  return '';
}

/** "Salvar" is offered for a name that is not blank and not the one already saved. */
export function canSaveName(field: string, saved: string): boolean {
  const name = field.trim();
  return name !== '' && name !== saved;
}

export function notificationLabel(permission: PushPermission): string {
  switch (permission) {
    case 'granted':
      return 'Ativas';
    case 'denied':
      return 'Bloqueadas';
    case 'default':
      return 'Pendente';
    default: {
      const unknown: never = permission;
      return unknown;
    }
  }
}

export function accessesLabel(accesses: readonly string[]): string {
  return accesses.length ? accesses.join(', ') : 'Nenhum produto';
}
