import path from 'node:path';

/** Deployment settings of the local back end, read once from the environment. */
export interface BackendConfig {
  port: number;
  /** Folder for the database, secrets and buckets; null keeps them in throwaway folders (tests, bench). */
  dataDir: string | null;
  /** A Postgres server to use instead of the embedded one. */
  databaseUrl: string | null;
  /** Folder of the stored files, shared by the instances of a deployment; null keeps them in the data folder. */
  storageDir: string | null;
  /** An S3-compatible object store that keeps the stored files instead of the folder; null when none. */
  objectStore: ObjectStoreConfig | null;
  /** This instance's lasting name (INSTANCE_ID), under which its realtime cursor outlives a restart; null derives it from the host and port. */
  instanceName: string | null;
  /** Schemas exposed by the query interface; the first is the default. */
  dbSchemas: string[];
  dbMaxRows: number;
  /** Most rows all the embedded lists of one read may hold together (each list holds at most dbMaxRows). */
  dbMaxEmbeddedRows: number;
  /** Largest answer body the query interface sends, in bytes. */
  maxResponseBytes: number;
  /** Whether the application's own migrations are applied at start. */
  appMigrations: boolean;
  /** When true, sign-up leaves the account unconfirmed until the mailed link is followed. */
  authConfirmEmail: boolean;
  jwtExpirySeconds: number;
  /** Digits of the one-time codes mailed for sign-in, confirmation and recovery (6 to 10). */
  authOtpLength: number;
  /** Public address of this instance, used in mailed links and public URLs. */
  siteUrl: string;
  /** Other origins that mailed links and sign-in may send the browser back to, besides siteUrl. */
  authRedirectUrls: string[];
  adminEmail: string;
  adminPassword: string | null;
  /** Folder of the built application; null serves no application. */
  appDir: string | null;
  /** Settings handed to the browser through /app-config.js. */
  appSettings: Record<string, string>;
  /** Whether a reverse proxy in front sets X-Forwarded-For; off, the peer address is the client. */
  trustProxy: boolean;
  /** Largest request body read, in bytes (uploads have their buckets' own limits). */
  maxBodyBytes: number;
  /** Longest a request may keep one statement running, in milliseconds. */
  statementTimeoutMs: number;
  /** What carries the outbox out of the machine; each transport is off while its setting is empty. */
  delivery: DeliveryConfig;
  /** The video-room server whose tokens /rooms/token mints; null when none is configured. */
  /** The outside AI agents service, reached only by the back end; null address when none. */
  agentsApi: { url: string | null; key: string | null };
  rooms: RoomServerConfig | null;
}

export interface RoomServerConfig {
  /** The room server's address as browsers reach it (wss://...). */
  url: string;
  apiKey: string;
  /** Signs the room tokens; never logged nor sent to a browser. */
  apiSecret: string;
}

export interface ObjectStoreConfig {
  /** The store's address; null for AWS itself, found from the region. */
  endpoint: string | null;
  bucket: string;
  region: string;
  /** Both null: the client library's own credential chain (environment, instance role). */
  accessKeyId: string | null;
  secretAccessKey: string | null;
  /** Bucket in the path (http://host/bucket/key) rather than in the host name, as most stand-alone stores want. */
  forcePathStyle: boolean;
}

export interface DeliveryConfig {
  /** Whether the delivery worker runs in this process. */
  worker: boolean;
  /** Tries of one row before it is given up as failed. */
  maxAttempts: number;
  /** smtp:// or smtps:// address of the mail relay, with its login. */
  smtpUrl: string | null;
  /** The sender of outgoing mail. */
  mailFrom: string;
  /** Amazon SES keys (both or neither) and, for a stand-in or a private endpoint, its address. */
  ses: { accessKeyId: string | null; secretAccessKey: string | null; endpoint: string | null };
  /** A chat-completions endpoint and its key. */
  aiApiUrl: string | null;
  aiApiKey: string | null;
  /** The model asked when a call names none. */
  aiModel: string;
  /** Chat-completions endpoints of the student-support AI's engines, by engine value. */
  aiProviderUrls: Record<string, string>;
  /**
   * Whether requests to addresses from stored data (webhooks, WhatsApp gateway servers) may go to
   * loopback and private network addresses.
   */
  webhookAllowPrivate: boolean;
  /** Longest wait for a webhook or provider answer, in milliseconds. */
  httpTimeoutMs: number;
  /** Meta's Graph API (Cloud API messages, templates, number checks, Instagram posts), versioned; a local stand-in in tests. */
  graphBaseUrl: string;
}

/** The Graph API's address and version this back end speaks. */
const DEFAULT_GRAPH_BASE_URL = 'https://graph.facebook.com/v21.0';

/** Browser-facing settings: environment variable → key in /app-config.js. */
export const APP_SETTING_VARS = {
  VAPID_PUBLIC_KEY: 'vapidPublicKey',
  PIXEL_ID: 'pixelId',
  PIXEL_SCRIPT_URL: 'pixelScriptUrl',
  ROOM_TOKEN_URL: 'roomTokenUrl',
  LIVE_CHAT_URL: 'liveChatUrl',
  MEMBERS_HOST_URL: 'membersHostUrl',
  CAPTURE_ENDPOINT: 'captureEndpoint',
  CHECKOUT_FALLBACK_URL: 'checkoutFallbackUrl',
  PRODUCTION_BASE_URL: 'productionBaseUrl',
  PREVIEW_HOST_SUFFIX: 'previewHostSuffix',
  WHATSAPP_CLICK_URL: 'whatsappClickUrl',
  WEB_SEARCH_URL: 'webSearchUrl',
  LANDING_VSL_VIDEO_URL: 'landingVslVideoUrl',
  WEBMAIL_DOMAINS: 'webmailDomains',
  CHAT_AUDIO_URL: 'chatAudioUrl',
  CHAT_WALLPAPER_URL: 'chatWallpaperUrl',
  TESTIMONIAL_VIDEO_IDS: 'testimonialVideoIds',
  FUNNEL_VIDEO_URL: 'funnelVideoUrl',
  FUNNEL_CHECKOUT_URL: 'funnelCheckoutUrl',
  SALES_CHECKOUT_URL: 'salesCheckoutUrl',
  SALES_TRIPWIRE_URL: 'salesTripwireUrl',
  VSL_LEADS_FORM_ID: 'vslLeadsFormId',
  DEMO_VIDEO_ID: 'demoVideoId',
} as const;

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return ['1', 'on', 'true', 'yes'].includes(value.toLowerCase());
}

function positiveInt(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive whole number, got "${value}"`);
  return n;
}

// The hosted back end offers 6 to 10 digits; fewer would be guessable within the attempt limits.
function otpLength(value: string | undefined): number {
  const n = positiveInt('AUTH_OTP_LENGTH', value, 8);
  if (n < 6 || n > 10) throw new Error(`AUTH_OTP_LENGTH must be between 6 and 10, got "${value}"`);
  return n;
}

function objectStore(env: NodeJS.ProcessEnv): ObjectStoreConfig | null {
  if (!env.S3_BUCKET) {
    if (env.S3_ENDPOINT) throw new Error('S3_ENDPOINT needs S3_BUCKET, the bucket that keeps the files');
    return null;
  }
  const accessKeyId = env.S3_ACCESS_KEY_ID || null;
  const secretAccessKey = env.S3_SECRET_ACCESS_KEY || null;
  if (!accessKeyId !== !secretAccessKey)
    throw new Error('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together: set both or neither');
  if (env.S3_ENDPOINT && !/^https?:\/\//.test(env.S3_ENDPOINT))
    throw new Error(`S3_ENDPOINT must be an http(s) address, got "${env.S3_ENDPOINT}"`);
  return {
    endpoint: env.S3_ENDPOINT || null,
    bucket: env.S3_BUCKET,
    region: env.S3_REGION || 'us-east-1',
    accessKeyId,
    secretAccessKey,
    forcePathStyle: flag(env.S3_FORCE_PATH_STYLE, Boolean(env.S3_ENDPOINT)),
  };
}

function roomServer(env: NodeJS.ProcessEnv): RoomServerConfig | null {
  const url = env.LIVEKIT_URL || null;
  const apiKey = env.LIVEKIT_API_KEY || null;
  const apiSecret = env.LIVEKIT_API_SECRET || null;
  if (!url && !apiKey && !apiSecret) return null;
  if (!url || !apiKey || !apiSecret)
    throw new Error('LIVEKIT_URL, LIVEKIT_API_KEY and LIVEKIT_API_SECRET go together: set all three or none');
  if (!/^(wss?|https?):\/\/[^\s]+$/.test(url))
    throw new Error(`LIVEKIT_URL must be a ws(s):// or http(s):// address, got "${url}"`);
  return { url: url.replace(/\/+$/, ''), apiKey, apiSecret };
}

// Each engine speaks chat completions; a deployment may point any of them elsewhere (a proxy, a
// stand-in) with AI_PROVIDER_URL_<ENGINE>, the engine's value in capitals with "_" for "-".
const AI_PROVIDER_DEFAULT_URLS: Record<string, string> = {
  openai: 'https://api.openai.com/v1/chat/completions',
  anthropic: 'https://api.anthropic.com/v1/chat/completions',
  google: 'https://generativelanguage.googleapis.com/v1beta/openai/chat/completions',
};

function aiProviderUrls(env: NodeJS.ProcessEnv): Record<string, string> {
  const urls = { ...AI_PROVIDER_DEFAULT_URLS };
  for (const engine of ['vps-veltro', 'lovable', 'openai', 'anthropic', 'google']) {
    const value = env[`AI_PROVIDER_URL_${engine.toUpperCase().replace(/-/g, '_')}`];
    if (!value) continue;
    if (!/^https?:\/\//.test(value)) throw new Error(`AI_PROVIDER_URL for ${engine} must be an http(s) address`);
    urls[engine] = value;
  }
  return urls;
}

function agentsApiUrl(value: string | undefined): string | null {
  if (!value) return null;
  if (!/^https?:\/\/[^\s/?#]+/.test(value))
    throw new Error(`AGENTS_API_URL must be an http(s) address, got "${value}"`);
  return value.replace(/\/+$/, '');
}

function instanceName(value: string | undefined): string | null {
  if (!value) return null;
  if (!/^[A-Za-z0-9._:-]{1,100}$/.test(value))
    throw new Error(`INSTANCE_ID may hold only letters, digits and . _ : - (up to 100), got "${value}"`);
  return value;
}

export function readConfig(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<BackendConfig> = {},
): BackendConfig {
  const port = positiveInt('PORT', env.PORT, 8080);
  const dbMaxRows = positiveInt('DB_MAX_ROWS', env.DB_MAX_ROWS, 1000);
  const appSettings: Record<string, string> = {};
  for (const [name, key] of Object.entries(APP_SETTING_VARS)) {
    const value = env[name];
    if (value) appSettings[key] = value;
  }
  return {
    port,
    dataDir: path.resolve(env.DATA_DIR || '.data'),
    databaseUrl: env.DATABASE_URL || null,
    storageDir: env.STORAGE_DIR ? path.resolve(env.STORAGE_DIR) : null,
    objectStore: objectStore(env),
    instanceName: instanceName(env.INSTANCE_ID),
    dbSchemas: (env.DB_SCHEMAS || 'public')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    dbMaxRows,
    dbMaxEmbeddedRows: positiveInt('DB_MAX_EMBEDDED_ROWS', env.DB_MAX_EMBEDDED_ROWS, 20 * dbMaxRows),
    maxResponseBytes: positiveInt('MAX_RESPONSE_BYTES', env.MAX_RESPONSE_BYTES, 32 * 1024 * 1024),
    appMigrations: flag(env.APP_MIGRATIONS, true),
    authConfirmEmail: flag(env.AUTH_CONFIRM_EMAIL, false),
    jwtExpirySeconds: positiveInt('JWT_EXPIRY', env.JWT_EXPIRY, 3600),
    authOtpLength: otpLength(env.AUTH_OTP_LENGTH),
    siteUrl: env.SITE_URL || `http://localhost:${port}`,
    authRedirectUrls: (env.AUTH_REDIRECT_URLS || '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    adminEmail: env.ADMIN_EMAIL || 'admin@nuq.local',
    adminPassword: env.ADMIN_PASSWORD || null,
    appDir: path.resolve(env.APP_DIR || 'dist'),
    appSettings,
    trustProxy: flag(env.TRUST_PROXY, false),
    maxBodyBytes: positiveInt('MAX_BODY_BYTES', env.MAX_BODY_BYTES, 2 * 1024 * 1024),
    statementTimeoutMs: positiveInt('STATEMENT_TIMEOUT_MS', env.STATEMENT_TIMEOUT_MS, 8000),
    delivery: {
      worker: flag(env.DELIVERY_WORKER, true),
      maxAttempts: positiveInt('DELIVERY_MAX_ATTEMPTS', env.DELIVERY_MAX_ATTEMPTS, 6),
      smtpUrl: env.SMTP_URL || null,
      mailFrom: env.MAIL_FROM || 'NUQ <nao-responda@nuq.local>',
      ses: {
        accessKeyId: env.SES_ACCESS_KEY || null,
        secretAccessKey: env.SES_SECRET_KEY || null,
        endpoint: env.SES_ENDPOINT || null,
      },
      aiApiUrl: env.AI_API_URL || null,
      aiApiKey: env.AI_API_KEY || null,
      aiModel: env.AI_MODEL || 'gpt-4o-mini',
      aiProviderUrls: aiProviderUrls(env),
      // The older name, from when only webhooks were guarded, still counts.
      webhookAllowPrivate: flag(env.ALLOW_PRIVATE_ADDRESSES || env.WEBHOOK_ALLOW_PRIVATE, false),
      httpTimeoutMs: positiveInt('DELIVERY_HTTP_TIMEOUT_MS', env.DELIVERY_HTTP_TIMEOUT_MS, 10_000),
      graphBaseUrl: (env.META_GRAPH_URL || DEFAULT_GRAPH_BASE_URL).replace(/\/+$/, ''),
    },
    rooms: roomServer(env),
    agentsApi: { url: agentsApiUrl(env.AGENTS_API_URL), key: env.AGENTS_API_KEY || null },
    ...overrides,
  };
}
