// Every query of the live attendance panel. The visitor list comes through the back end's function,
// which blanks the WhatsApp for staff without the phone permission; chat lines are only inserted.

import { backend, backendError } from '../../shared/backend';
import type { Database } from '../../shared/types/database';
import {
  parseLandingPage,
  type FunnelChatConfig,
  type LeadChatMessage,
  type PreparationConfig,
  type VslConfig,
} from '../../shared/types/landing';
import type { ChatMessageType, LeadTemp } from './liveAttendanceRules';

/** One landing-page (or form) visitor as the panel shows it. */
export interface LiveVisitor {
  id: string;
  visitor_name: string | null;
  /** Null for staff who may not view phones. */
  whatsapp: string | null;
  status: string | null;
  utm_source: string | null;
  created_at: string | null;
  last_activity_at: string | null;
  clicked_audio: boolean;
  chat_status: string | null;
  is_live_chat_active: boolean;
  lead_temp: string | null;
  landing_page_id: string | null;
  /** Null for form submissions, which have no landing page. */
  landing_page_name: string | null;
  funnel_config: FunnelChatConfig;
  vsl_config: VslConfig;
  preparation_config: PreparationConfig;
}

type VisitorRow = Database['public']['Functions']['live_attendance_visitors']['Returns'][number];

export interface LiveChatPatch {
  chat_status?: 'manual' | 'automated';
  is_live_chat_active?: boolean;
  lead_temp?: LeadTemp;
}

const CHAT_COLUMNS = 'id, submission_id, role, type, content, created_at';

function toVisitor(row: VisitorRow & { id: string }): LiveVisitor {
  const page = parseLandingPage({
    funnel_config: row.funnel_config,
    vsl_config: row.vsl_config,
    preparation_config: row.preparation_config,
  });
  return {
    ...row,
    clicked_audio: row.clicked_audio === true,
    is_live_chat_active: row.is_live_chat_active === true,
    funnel_config: page.funnel_config,
    vsl_config: page.vsl_config,
    preparation_config: page.preparation_config,
  };
}

/** The visitors, newest activity first. */
export async function listLiveVisitors(): Promise<LiveVisitor[]> {
  const { data, error } = await backend.rpc('live_attendance_visitors');
  if (error) throw backendError(error);
  return (data ?? []).flatMap((row) => (row.id ? [toVisitor({ ...row, id: row.id })] : []));
}

export async function updateLiveChat(submissionId: string, patch: LiveChatPatch): Promise<void> {
  const { error } = await backend.from('lead_submissions').update(patch).eq('id', submissionId);
  if (error) throw backendError(error);
}

/** The visitor's chat in order of writing. */
export async function listVisitorMessages(submissionId: string): Promise<LeadChatMessage[]> {
  const { data, error } = await backend
    .from('lead_chat_messages')
    .select(CHAT_COLUMNS)
    .eq('submission_id', submissionId)
    .order('created_at', { ascending: true });
  if (error) throw backendError(error);
  return (data ?? []) as LeadChatMessage[];
}

/** Stores a staff line in the visitor's chat; answers the stored row. */
export async function sendVisitorMessage(
  submissionId: string,
  type: ChatMessageType,
  content: string,
): Promise<LeadChatMessage> {
  const { data, error } = await backend
    .from('lead_chat_messages')
    .insert({ submission_id: submissionId, role: 'admin', type, content })
    .select(CHAT_COLUMNS)
    .single();
  if (error) throw backendError(error);
  return data as LeadChatMessage;
}
