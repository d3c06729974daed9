// Pure rules of the members' app entry: which screen shows, the referral code kept on the device,
// the WhatsApp field and the tabs.

/** The member's WhatsApp as the entry knows it: not read yet, on record, or still to be given. */
export type WhatsAppCheck = 'unknown' | 'known' | 'missing';

/** The notification permission as the entry knows it: not read yet, given, or still to ask for. */
export type PushCheck = 'unknown' | 'passed' | 'pending';

export type MembersScreen = 'spinner' | 'install' | 'login' | 'no-access' | 'push' | 'whatsapp' | 'shell';

/**
 * The screen the entry shows; the first rule that holds decides. The app works only installed, so
 * a browser tab gets the install screen whoever is signed in. An account without any role waits
 * outside, but only after the WhatsApp gate: proving the number of a buyer's lead is how an account
 * signed in with another e-mail finds its purchases.
 */
export function chooseMembersScreen({
  loading,
  standalone,
  signedIn,
  hasRole,
  push,
  whatsapp,
}: {
  loading: boolean;
  standalone: boolean;
  signedIn: boolean;
  hasRole: boolean;
  push: PushCheck;
  whatsapp: WhatsAppCheck;
}): MembersScreen {
  if (loading) return 'spinner';
  if (!standalone) return 'install';
  if (!signedIn) return 'login';
  if (push === 'pending') return 'push';
  if (whatsapp === 'missing') return 'whatsapp';
  if (whatsapp === 'unknown') return 'spinner';
  if (!hasRole) return 'no-access';
  return 'shell';
}

/** Only a permission already given lets the member past the notification gate. */
export const pushCheckFor = (permission: NotificationPermission): PushCheck =>
  permission === 'granted' ? 'passed' : 'pending';

/** A stored number of at least 10 characters means the WhatsApp gate is passed. */
export const isKnownWhatsApp = (whatsapp: string | null | undefined): boolean => (whatsapp ?? '').length >= 10;

// Referral code -------------------------------------------------------------------------------

export const AFF_REF_KEY = 'aff_ref';
export const AFF_REF_RETRACK_MS = 60 * 24 * 60 * 60 * 1000;

export interface StoredAffiliateRef {
  ref: string;
  /** When it was stored, in milliseconds since the epoch. */
  ts: number;
}

/** The stored referral, or null when absent or not of the expected shape. */
export function parseStoredAffiliateRef(raw: string | null): StoredAffiliateRef | null {
  if (!raw) return null;
  try {
    const value = JSON.parse(raw) as Partial<StoredAffiliateRef> | null;
    return typeof value?.ref === 'string' && typeof value.ts === 'number' ? { ref: value.ref, ts: value.ts } : null;
  } catch {
    return null;
  }
}

/**
 * The referral to store (and track) for a link with this query, or null when there is none or
 * the same code was stored less than 60 days ago.
 */
export function nextAffiliateRef(
  search: string,
  stored: StoredAffiliateRef | null,
  now: number,
): StoredAffiliateRef | null {
  const ref = (new URLSearchParams(search).get('ref') ?? '').trim();
  if (!ref) return null;
  if (stored?.ref === ref && now - stored.ts < AFF_REF_RETRACK_MS) return null;
  return { ref, ts: now };
}

// Device and activity -------------------------------------------------------------------------

export const DEVICE_FP_KEY = 'device_fp';

/** A new device fingerprint: random base-36 digits followed by the time in base 36. */
export const makeDeviceFingerprint = (random: number, now: number): string =>
  random.toString(36).slice(2) + now.toString(36);

/** The events of the members' activity log. */
export type MemberActivityEvent =
  'login' | 'push_denied' | 'push_granted' | 'push_subscribe_failed' | 'whatsapp_collected';

/** A caught failure as text ("NotAllowedError: ..."); empty when nothing was thrown. */
export function failureText(error: unknown): string {
  if (error === undefined || error === null) return '';
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/** `meta` of "push_subscribe_failed": the failure cut to 300 characters, empty without one. */
export const subscribeFailedMeta = (failure: string): { error?: string } =>
  failure ? { error: failure.slice(0, 300) } : {};

// WhatsApp field ------------------------------------------------------------------------------

/** The digits of the field, at most 11 (area code and number). */
export const whatsAppDigits = (text: string): string => text.replace(/\D/g, '').slice(0, 11);

/** The field as shown while typing: "(11) 98765-4321". */
export function formatWhatsAppInput(text: string): string {
  const digits = whatsAppDigits(text);
  if (digits.length === 0) return '';
  if (digits.length <= 2) return `(${digits}`;
  if (digits.length <= 7) return `(${digits.slice(0, 2)}) ${digits.slice(2)}`;
  return `(${digits.slice(0, 2)}) ${digits.slice(2, 7)}-${digits.slice(7)}`;
}

export const isCompleteWhatsApp = (text: string): boolean => whatsAppDigits(text).length >= 10;

/** The number as stored: the country code 55 and the field's digits. */
export const storedWhatsApp = (text: string): string => `55${whatsAppDigits(text)}`;

/** The name the gate has at hand: the sign-in's name, else the e-mail's local part. */
export function fallbackMemberName(
  metadata: Record<string, unknown> | undefined,
  email: string | undefined,
): string | null {
  for (const key of ['full_name', 'name']) {
    const value = metadata?.[key];
    if (typeof value === 'string' && value.trim()) return value.trim();
  }
  const local = email?.split('@')[0]?.trim();
  return local || null;
}

// Sign-in -------------------------------------------------------------------------------------

export const MEMBER_CODE_LENGTH = 8;

/** The digits of a typed or pasted code, at most 8. */
export const codeDigits = (text: string): string => text.replace(/\D/g, '').slice(0, MEMBER_CODE_LENGTH);

const EXPECTED_CODE_FAILURES = ['expired', 'invalid', 'otp', 'token', 'incorrect', 'inválid', 'expirad'];

/** A wrong or expired code: shown to the member, not worth an error report. */
export const isExpectedCodeFailure = (message: string): boolean => {
  const lower = message.toLowerCase();
  return EXPECTED_CODE_FAILURES.some((word) => lower.includes(word));
};

// Tabs ----------------------------------------------------------------------------------------

export type MembersTab = 'chat' | 'atendimento' | 'feed' | 'aulas' | 'perfil';

export const MEMBERS_TAB_KEY = 'membros_tab';

export const MEMBERS_TABS: readonly { key: MembersTab; label: string; staffOnly?: boolean }[] = [
  { key: 'chat', label: 'Chat' },
  { key: 'atendimento', label: 'Leads', staffOnly: true },
  { key: 'feed', label: 'Grupo' },
  { key: 'aulas', label: 'Aulas' },
  { key: 'perfil', label: 'Perfil' },
];

const SUPPORT_ROLES = ['atendente_suporte', 'support_atendente', 'atendente'];

/** Admins and support attendants also answer leads from the app. */
export const hasStaffView = (isAdmin: boolean, roles: readonly string[]): boolean =>
  isAdmin || roles.some((role) => SUPPORT_ROLES.includes(role));

export const offeredTabs = (staffView: boolean) => MEMBERS_TABS.filter((tab) => staffView || !tab.staffOnly);

/** The stored tab when this member's bar offers it, else Chat. */
export function startingTab(stored: string | null, staffView: boolean): MembersTab {
  return offeredTabs(staffView).find((tab) => tab.key === stored)?.key ?? 'chat';
}

/** Digits of the code sent to the member's WhatsApp. */
export const PHONE_CODE_LENGTH = 6;

export const phoneCodeDigits = (text: string): string => text.replace(/\D/g, '').slice(0, PHONE_CODE_LENGTH);
