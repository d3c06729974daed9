import { backend, backendError } from '../../shared/backend';
import type { Tables } from '../../shared/types/database';
import { ownedProductIds } from '../leadRecords';
import { loadCourseProducts, type CourseProduct } from './courseAccess';

/** The lead as the phone panel receives it: phone, e-mail and Instagram come blank when masked. */
export type PhonePanelLead = Pick<
  Tables<'leads'>,
  | 'id'
  | 'display_id'
  | 'full_name'
  | 'status'
  | 'phone_normalized'
  | 'email'
  | 'instagram'
  | 'origin'
  | 'utm_source'
  | 'utm_campaign'
  | 'observation'
> & {
  /** Given to masked callers in place of the contacts themselves. */
  has_phone: boolean;
  has_instagram: boolean;
  email_masked: string | null;
};
export type PhonePanelPurchase = Pick<
  Tables<'lead_purchases'>,
  'id' | 'product_id' | 'product_name' | 'purchase_date' | 'platform' | 'status' | 'amount'
>;
export type PhonePanelTag = Pick<Tables<'crm_tags'>, 'id' | 'name'> & { color: string | null };
export type PhonePanelCall = Pick<Tables<'calls'>, 'id' | 'call_date' | 'call_hour' | 'result'>;
export type PhonePanelNote = Pick<Tables<'lead_notes'>, 'id' | 'content' | 'created_at'>;

export interface PhoneLeadPanelData {
  lead: PhonePanelLead;
  /** The caller may not see contacts: the back end left them blank. */
  masked: boolean;
  /** Newest first. */
  purchases: PhonePanelPurchase[];
  tags: PhonePanelTag[];
  /** The five newest. */
  calls: PhonePanelCall[];
  /** The three newest. */
  notes: PhonePanelNote[];
}

/** What the support thread knows of the student. */
export interface StudentIdentity {
  /** The support thread: its student fields stand in for those the caller was shown blank. */
  conversationId?: string | null;
  /** The student's auth user: the member record's lead comes first. */
  userId: string | null;
  phone: string | null;
  email: string | null;
}

/** The student's lead and what the panel shows of it, or null when no lead matches. */
export async function findStudentLead({
  conversationId,
  userId,
  phone,
  email,
}: StudentIdentity): Promise<PhoneLeadPanelData | null> {
  const { data, error } = await backend.rpc('phone_lead_panel', {
    _user_id: userId || null,
    _phone: phone || null,
    _email: email || null,
    _conversation_id: conversationId || null,
  });
  if (error) throw backendError(error);
  const found = data as unknown as PhoneLeadPanelData | null;
  if (!found?.lead) return null;
  return {
    ...found,
    purchases: found.purchases ?? [],
    tags: found.tags ?? [],
    calls: found.calls ?? [],
    notes: found.notes ?? [],
  };
}

export interface PanelCourses {
  courses: CourseProduct[];
  ownedProductIds: Set<string>;
}

/** Every course a product opens, and which of them the lead's paid or active purchases open. */
export async function loadPanelCourses(purchases: readonly PhonePanelPurchase[]): Promise<PanelCourses> {
  return { courses: await loadCourseProducts(), ownedProductIds: ownedProductIds(purchases) };
}
