import { trackEvent } from '../shared/pixel';
import type {
  ExternalFunnelEventType,
  FunnelEventMetadata,
  FunnelEventType,
  FunnelWebhookPayload,
  LandingPage,
} from '../shared/types/landing';
import type { Json } from '../shared/types/database';
import { insertFunnelEvent, insertWebhookLog } from './landingData';

declare global {
  interface Window {
    /** A tag manager's data layer, when the host page has one; the system loads none. */
    dataLayer?: { push: (entry: unknown) => unknown };
  }
}

/** The ad-pixel event for a funnel event; every other one is sent as "CustomEvent". */
export const FunnelPixelEventMap: Partial<Record<FunnelEventType | ExternalFunnelEventType, string>> = {
  chat_open: 'Contact',
  whatsapp_filled: 'Lead',
  calendar_click: 'Schedule',
  purchase: 'Purchase',
};

export function pixelEventFor(type: string): string {
  return Object.hasOwn(FunnelPixelEventMap, type) ? FunnelPixelEventMap[type as FunnelEventType]! : 'CustomEvent';
}

const switchedOn = (value: unknown) => typeof value === 'string' && value.trim() !== '';

/** The staff-typed webhook address when it is an http(s) one; anything else is not posted to. */
function webhookAddress(raw: string): string | null {
  try {
    const url = new URL(raw.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

// What the visitor typed stays on the submission, where contacts reach only staff allowed to see
// them; the stored event keeps the step. The page's own webhook and tags still get the answers.
const ANSWER_KEYS = new Set(['whatsapp', 'name', 'email', 'current_answer']);
const withoutAnswers = (data: { [key: string]: Json }) =>
  Object.fromEntries(Object.entries(data).filter(([key]) => !ANSWER_KEYS.has(key)));

const failureMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function postWebhook(
  raw: string,
  log: { landing_page_id: string; submission_id: string | null; event_type: string },
  payload: FunnelWebhookPayload,
) {
  const entry = { ...log, payload };
  const address = webhookAddress(raw);
  if (!address) {
    console.error('Webhook Delivery Failed:', new Error(`Invalid webhook address: ${raw}`));
    await insertWebhookLog({ ...entry, error_message: 'Endereço de webhook inválido: use http:// ou https://.' }).catch(
      () => undefined,
    );
    return;
  }
  let status: number;
  try {
    const response = await fetch(address, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(payload),
    });
    status = response.status;
  } catch (error) {
    console.error('Webhook Delivery Failed:', error);
    await insertWebhookLog({ ...entry, error_message: failureMessage(error) }).catch(() => undefined);
    return;
  }
  await insertWebhookLog({ ...entry, status_code: status }).catch(() => undefined);
  if (status < 200 || status > 299) {
    console.error('Webhook Delivery Failed:', new Error(`HTTP ${status}`));
    await insertWebhookLog({ ...entry, error_message: `HTTP ${status}` }).catch(() => undefined);
  }
}

/**
 * Records one step of a visitor and fans it out: the event row, the page's webhook (each outcome
 * logged), the ad pixel and the tag manager's data layer, one after the other. Resolves when all
 * are done and never rejects: tracking never disturbs the visitor's page.
 */
export async function logFunnelEvent(
  pageId: string,
  submissionId: string | null,
  eventType: FunnelEventType,
  metadata: FunnelEventMetadata = {},
  page?: Pick<LandingPage, 'integrations_config'>,
): Promise<void> {
  const data = Object.fromEntries(Object.entries(metadata).filter(([, value]) => value !== undefined)) as {
    [key: string]: Json;
  };
  const integrations = page?.integrations_config ?? {};
  const log = { landing_page_id: pageId, submission_id: submissionId, event_type: eventType };

  try {
    await insertFunnelEvent({ ...log, metadata: withoutAnswers(data) });
  } catch (error) {
    console.error('Funnel DB Log Error:', error);
  }

  if (switchedOn(integrations.webhook_url)) {
    const payload: FunnelWebhookPayload = {
      event: eventType,
      timestamp: new Date().toISOString(),
      page_id: pageId,
      submission_id: submissionId,
      url: window.location.href,
      data,
      origin: 'NUQ_Funnel_Engine',
    };
    try {
      await postWebhook(integrations.webhook_url!, log, payload);
    } catch (error) {
      console.error('Webhook Delivery Failed:', error);
    }
  }

  // `trackEvent` sends nothing while the pixel is not loaded.
  if (switchedOn(integrations.fb_pixel_id)) trackEvent(pixelEventFor(eventType), { event_name: eventType, ...data });

  if (switchedOn(integrations.gtm_id) && typeof window.dataLayer?.push === 'function') {
    try {
      window.dataLayer.push({ event: `nuq_${eventType}`, funnel_data: data });
    } catch (error) {
      console.error('Funnel data layer push failed:', error);
    }
  }
}
