// Pure rules of the new-account, account settings and default servers dialogs.
import { z } from 'zod';
import { normalizeBaseUrl } from './accountRules';
import type { AccountRow } from './accountsData';

/** Automatic Direct replies of an Instagram account. */
// A type, not an interface, so that it passes as a JSON column value.
export type InstagramAutomationSettings = {
  reply_comments: boolean;
  reply_mentions: boolean;
  welcome_new_followers: boolean;
  comment_keywords: string[];
};

export const DEFAULT_AUTOMATION_SETTINGS: InstagramAutomationSettings = {
  reply_comments: false,
  reply_mentions: false,
  welcome_new_followers: false,
  comment_keywords: [],
};

// A missing or malformed field takes its default; the others are kept.
const flag = z.boolean().catch(false);
const automationSchema = z.object({
  reply_comments: flag,
  reply_mentions: flag,
  welcome_new_followers: flag,
  comment_keywords: z.array(z.string()).catch([]),
});

/** The settings stored in a row's column; the defaults when unset or not an object. */
export function automationSettingsOf(value: unknown): InstagramAutomationSettings {
  const parsed = automationSchema.safeParse(value);
  return parsed.success ? parsed.data : { ...DEFAULT_AUTOMATION_SETTINGS };
}

/** The keywords typed as one text: split at commas, each trimmed, empty pieces dropped. */
export const parseKeywords = (text: string): string[] =>
  text
    .split(',')
    .map((word) => word.trim())
    .filter(Boolean);

export const keywordsText = (keywords: readonly string[]): string => keywords.join(', ');

/** The ways the dialog adds an account. */
export type AccountConnectionType = 'evolution' | 'instagram' | 'meta_cloud';

/** What the default servers reader answers: addresses in the clear, keys only as "stored". */
export interface EvolutionDefaultsView {
  url: string;
  zagent_url: string;
  has_api_key: boolean;
  has_zagent_api_key: boolean;
}

const defaultsSchema = z.object({
  url: z.string().catch(''),
  zagent_url: z.string().catch(''),
  has_api_key: z.boolean().catch(false),
  has_zagent_api_key: z.boolean().catch(false),
});

/** The reader's answer; anything missing or malformed counts as not set. */
export function defaultsViewOf(value: unknown): EvolutionDefaultsView {
  const parsed = defaultsSchema.safeParse(value);
  return parsed.success ? parsed.data : { ...EMPTY_DEFAULTS };
}

export const EMPTY_DEFAULTS: EvolutionDefaultsView = {
  url: '',
  zagent_url: '',
  has_api_key: false,
  has_zagent_api_key: false,
};

/** A default Evolution server is usable when both its address and its key are stored. */
export const defaultsPresent = (defaults: EvolutionDefaultsView) => defaults.url.trim() !== '' && defaults.has_api_key;

export interface ConnectFieldsView {
  instagram: boolean;
  /** The URL and key of the server: admins only. */
  evolutionServer: boolean;
  evolutionInstance: boolean;
  /** A non-admin cannot add a WhatsApp number until the admin stores a default server. */
  evolutionWarning: boolean;
  metaCloud: boolean;
  saveBlocked: boolean;
}

/** Which parts of the new-account form show for a type and a role. */
export function connectFields(
  type: AccountConnectionType,
  isAdmin: boolean,
  defaults: EvolutionDefaultsView,
): ConnectFieldsView {
  const evolution = type === 'evolution';
  const warning = evolution && !isAdmin && !defaultsPresent(defaults);
  return {
    instagram: type === 'instagram',
    evolutionServer: evolution && isAdmin,
    evolutionInstance: evolution,
    evolutionWarning: warning,
    metaCloud: type === 'meta_cloud',
    saveBlocked: warning,
  };
}

/** The fields of the new-account form, as typed. */
export interface ConnectForm {
  name: string;
  instagramUsername: string;
  instagramPassword: string;
  evolutionUrl: string;
  evolutionApiKey: string;
  evolutionInstance: string;
  metaPhoneNumberId: string;
  metaWabaId: string;
  metaAccessToken: string;
  metaVerifyToken: string;
  automation: InstagramAutomationSettings;
  /** The keywords as one text; parsed on saving, so a comma being typed stays in the field. */
  keywords: string;
}

export const EMPTY_CONNECT_FORM: ConnectForm = {
  name: '',
  instagramUsername: '',
  instagramPassword: '',
  evolutionUrl: '',
  evolutionApiKey: '',
  evolutionInstance: '',
  metaPhoneNumberId: '',
  metaWabaId: '',
  metaAccessToken: '',
  metaVerifyToken: '',
  automation: DEFAULT_AUTOMATION_SETTINGS,
  keywords: '',
};

/** The body of `whatsapp-account-create`, by kind. */
export type AccountCreateBody =
  | { kind: 'evolution'; name: string; evolution_url?: string; evolution_api_key?: string; evolution_instance?: string }
  | {
      kind: 'instagram';
      name: string;
      instagram_username: string;
      instagram_password: string;
      automation_settings: InstagramAutomationSettings;
    }
  | {
      kind: 'meta_cloud';
      name: string;
      meta_phone_number_id: string;
      meta_waba_id: string;
      meta_access_token: string;
      meta_webhook_verify_token?: string;
    };

export const NO_EVOLUTION_SERVER = 'Servidor Evolution não configurado. Peça ao admin.';

/** The create body for the chosen type, or the message that stops the save. */
export function connectCreateBody(
  type: AccountConnectionType,
  form: ConnectForm,
  isAdmin: boolean,
  defaults: EvolutionDefaultsView,
): { body: AccountCreateBody } | { error: string } {
  // The table refuses a blank name; it is otherwise stored as typed.
  if (!form.name.trim()) return { error: 'Nome obrigatório' };
  const name = form.name;
  switch (type) {
    case 'instagram': {
      const username = form.instagramUsername.trim();
      if (!username || !form.instagramPassword) return { error: 'Informe o @ e a senha do Instagram' };
      return {
        body: {
          kind: 'instagram',
          name,
          instagram_username: username,
          instagram_password: form.instagramPassword,
          automation_settings: { ...form.automation, comment_keywords: parseKeywords(form.keywords) },
        },
      };
    }
    case 'evolution': {
      // The server keeps a non-admin's account on the default server whatever is sent.
      const url = (isAdmin ? form.evolutionUrl.trim() : '') || defaults.url;
      const key = isAdmin ? form.evolutionApiKey.trim() : '';
      if (!url.trim() || (!key && !defaults.has_api_key)) return { error: NO_EVOLUTION_SERVER };
      const body: AccountCreateBody = { kind: 'evolution', name };
      if (isAdmin && form.evolutionUrl.trim()) body.evolution_url = normalizeBaseUrl(form.evolutionUrl);
      if (key) body.evolution_api_key = key;
      const instance = form.evolutionInstance.trim();
      if (instance) body.evolution_instance = instance;
      return { body };
    }
    case 'meta_cloud': {
      const phoneNumberId = form.metaPhoneNumberId.trim();
      const wabaId = form.metaWabaId.trim();
      const token = form.metaAccessToken.trim();
      // An account without these can neither send nor be verified by Meta.
      if (!phoneNumberId || !wabaId || !token)
        return { error: 'Informe o Phone Number ID, o WABA ID e o Access Token.' };
      const body: AccountCreateBody = {
        kind: 'meta_cloud',
        name,
        meta_phone_number_id: phoneNumberId,
        meta_waba_id: wabaId,
        meta_access_token: token,
      };
      const verifyToken = form.metaVerifyToken.trim();
      if (verifyToken) body.meta_webhook_verify_token = verifyToken;
      return { body };
    }
    default: {
      const unknownType: never = type;
      return { error: `Tipo de conexão desconhecido: ${String(unknownType)}` };
    }
  }
}

type SettingsAccount = Pick<AccountRow, 'provider' | 'platform' | 'automation_settings'>;

/** Admins edit the server data of Evolution and Instagram rows. */
export const editsServer = (account: Pick<AccountRow, 'provider' | 'platform'>, isAdmin: boolean) =>
  isAdmin && (account.provider === 'evolution' || account.platform === 'instagram');

/** The fields of the edit dialog, as typed. */
export interface SettingsForm {
  name: string;
  showAttendantName: boolean;
  aiEnabled: boolean;
  automation: InstagramAutomationSettings;
  keywords: string;
  evolutionUrl: string;
  /** Empty keeps the stored key. */
  evolutionApiKey: string;
  evolutionInstance: string;
  /** The Graph API publishing of an Instagram row: the user id as stored, the token write-only. */
  instagramUserId: string;
  /** Empty keeps the stored token. */
  metaAccessToken: string;
}

/** The Instagram user id the post scheduler publishes as, from a row's metadata. */
export function instagramUserIdOf(metadata: unknown): string {
  const value = (metadata as { instagram_user_id?: unknown } | null)?.instagram_user_id;
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** Admins set the publishing credentials of Instagram rows. */
export const editsPublishing = (account: Pick<AccountRow, 'platform'>, isAdmin: boolean) =>
  isAdmin && account.platform === 'instagram';

/** The edit dialog's starting fields: the row as loaded, key fields empty. */
export function settingsFormOf(
  account: Pick<
    AccountRow,
    | 'name'
    | 'show_attendant_name'
    | 'whatsapp_ai_enabled'
    | 'automation_settings'
    | 'evolution_url'
    | 'evolution_instance'
    | 'metadata'
  >,
): SettingsForm {
  const automation = automationSettingsOf(account.automation_settings);
  return {
    name: account.name,
    showAttendantName: account.show_attendant_name,
    aiEnabled: account.whatsapp_ai_enabled,
    automation,
    keywords: keywordsText(automation.comment_keywords),
    evolutionUrl: account.evolution_url ?? '',
    evolutionApiKey: '',
    evolutionInstance: account.evolution_instance ?? '',
    instagramUserId: instagramUserIdOf(account.metadata),
    metaAccessToken: '',
  };
}

export type AccountUpdate = {
  name: string;
  show_attendant_name: boolean;
  whatsapp_ai_enabled: boolean;
  automation_settings: InstagramAutomationSettings;
  evolution_url?: string | null;
  evolution_api_key?: string;
  evolution_instance?: string | null;
  instagram_user_id?: string | null;
  meta_access_token?: string;
};

/** The update of the edit dialog, or the message that stops the save. */
export function settingsUpdate(
  account: SettingsAccount,
  form: SettingsForm,
  isAdmin: boolean,
): { update: AccountUpdate } | { error: string } {
  const name = form.name.trim();
  if (!name) return { error: 'Nome obrigatório' };
  // Only Instagram rows show the block; other rows keep their settings as loaded.
  const automation =
    account.platform === 'instagram'
      ? { ...form.automation, comment_keywords: parseKeywords(form.keywords) }
      : automationSettingsOf(account.automation_settings);
  const update: AccountUpdate = {
    name,
    show_attendant_name: form.showAttendantName,
    whatsapp_ai_enabled: form.aiEnabled,
    automation_settings: automation,
  };
  if (editsServer(account, isAdmin)) {
    update.evolution_url = form.evolutionUrl.trim() ? normalizeBaseUrl(form.evolutionUrl) : null;
    update.evolution_instance = form.evolutionInstance.trim() || null;
    const key = form.evolutionApiKey.trim();
    if (key) update.evolution_api_key = key;
  }
  if (editsPublishing(account, isAdmin)) {
    const userId = form.instagramUserId.trim();
    if (userId && !/^\d+$/.test(userId)) return { error: 'O ID de usuário do Instagram tem só dígitos.' };
    update.instagram_user_id = userId || null;
    const token = form.metaAccessToken.trim();
    if (token) update.meta_access_token = token;
  }
  return { update };
}

export interface DefaultsForm {
  url: string;
  apiKey: string;
  zagentUrl: string;
  zagentApiKey: string;
}

/** Body of `whatsapp-evolution-defaults-save`; a null key keeps the stored one. */
export interface DefaultsSaveArgs {
  url: string;
  api_key: string | null;
  zagent_url: string;
  zagent_api_key: string | null;
}

export function defaultsSaveArgs(form: DefaultsForm): DefaultsSaveArgs {
  const address = (text: string) => (text.trim() ? normalizeBaseUrl(text) : '');
  const key = (text: string) => text.trim() || null;
  return {
    url: address(form.url),
    api_key: key(form.apiKey),
    zagent_url: address(form.zagentUrl),
    zagent_api_key: key(form.zagentApiKey),
  };
}
