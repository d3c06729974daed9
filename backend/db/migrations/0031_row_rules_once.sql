-- Row rules that ask about the caller once per statement instead of once per row.
--
-- Postgres evaluates a rule's function calls for every row it looks at, so the exact count of
-- the leads page ran the role lookup 100 000 times. A call wrapped as a scalar subquery that
-- reads no column, (select public.is_staff((select auth.uid()))), is planned as an InitPlan:
-- computed once, then compared per row for free. The rules mean exactly what they meant before:
-- only the calls are wrapped, and a student's messages are matched against their threads read
-- once (conversation_id in ...) rather than looked up per message. Calls over a row's own column
-- (holds_visit(submission_id), is_near_today(slot_date), call_recording_name_ok(name, ...)) stay
-- per row, as they must. Rules with no call of the caller's helpers (the visitors' form reads and
-- inserts, the public configuration) are left as they are. Later rules follow the same pattern;
-- the catalogue test in backend/db/rowRules.test.ts fails on one that does not.

alter policy acoes_sistema_admin_select on public.acoes_sistema
  using ((select public.has_role((select auth.uid()), 'admin')));

alter policy agenda_slots_admin_delete on public.agenda_slots
  using ((select public.has_role((select auth.uid()), 'admin')));
alter policy agenda_slots_own_insert on public.agenda_slots
  with check ((select public.has_role((select auth.uid()), 'admin'))
    or (vendedor_id = (select auth.uid()) and (select public.is_staff((select auth.uid()))) and public.is_near_today(slot_date)));
alter policy agenda_slots_own_update on public.agenda_slots
  using ((select public.has_role((select auth.uid()), 'admin'))
    or (vendedor_id = (select auth.uid()) and (select public.is_staff((select auth.uid())))))
  with check ((select public.has_role((select auth.uid()), 'admin'))
    or (vendedor_id = (select auth.uid()) and (select public.is_staff((select auth.uid()))) and public.is_near_today(slot_date)));
alter policy agenda_slots_staff_select on public.agenda_slots
  using ((select public.is_staff((select auth.uid()))));

alter policy ai_knowledge_base_admin_delete on public.ai_knowledge_base
  using ((select public.has_role((select auth.uid()), 'admin')));
alter policy ai_knowledge_base_admin_insert on public.ai_knowledge_base
  with check ((select public.has_role((select auth.uid()), 'admin')));
alter policy ai_knowledge_base_admin_select on public.ai_knowledge_base
  using ((select public.has_role((select auth.uid()), 'admin')));

alter policy ai_usage_log_admin_select on public.ai_usage_log
  using ((select public.has_role((select auth.uid()), 'admin')));

alter policy app_config_admin_write on public.app_config
  using ((select public.has_role((select auth.uid()), 'admin')))
  with check ((select public.has_role((select auth.uid()), 'admin')));
alter policy app_config_staff_select on public.app_config
  using ((select public.is_staff((select auth.uid()))));

alter policy billing_attempts_admin_delete on public.billing_attempts
  using ((select public.has_role((select auth.uid()), 'admin')));
alter policy billing_attempts_staff_insert on public.billing_attempts
  with check ((select public.is_staff((select auth.uid()))) and actor_id = (select auth.uid()));
alter policy billing_attempts_staff_select on public.billing_attempts
  using ((select public.is_staff((select auth.uid()))));

alter policy billings_admin_delete on public.billings
  using ((select public.has_role((select auth.uid()), 'admin')));
alter policy billings_staff_select on public.billings
  using ((select public.is_staff((select auth.uid()))));
alter policy billings_staff_update on public.billings
  using ((select public.is_staff((select auth.uid()))))
  with check ((select public.is_staff((select auth.uid()))));

alter policy call_queue_admin_delete on public.call_queue
  using ((select public.has_role((select auth.uid()), 'admin')));
alter policy call_queue_staff_insert on public.call_queue
  with check ((select public.is_staff((select auth.uid()))) and pre_vendedor_id = (select auth.uid()));
alter policy call_queue_staff_select on public.call_queue
  using ((select public.is_staff((select auth.uid()))));
alter policy call_queue_staff_update on public.call_queue
  using ((select public.is_staff((select auth.uid()))))
  with check ((select public.is_staff((select auth.uid()))));

alter policy call_queue_history_staff_insert on public.call_queue_history
  with check ((select public.is_staff((select auth.uid()))) and actor_id = (select auth.uid()));
alter policy call_queue_history_staff_select on public.call_queue_history
  using ((select public.is_staff((select auth.uid()))));

alter policy calls_delete on public.calls
  using ((select public.has_permission((select auth.uid()), 'calls.delete')));
alter policy calls_staff_insert on public.calls
  with check ((select public.is_staff((select auth.uid()))));
alter policy calls_staff_select on public.calls
  using ((select public.is_staff((select auth.uid()))));
alter policy calls_staff_update on public.calls
  using ((select public.is_staff((select auth.uid()))))
  with check ((select public.is_staff((select auth.uid()))));

alter policy crm_tags_admin_delete on public.crm_tags
  using ((select public.has_role((select auth.uid()), 'admin')));
alter policy crm_tags_admin_insert on public.crm_tags
  with check ((select public.has_role((select auth.uid()), 'admin')));
alter policy crm_tags_admin_update on public.crm_tags
  using ((select public.has_role((select auth.uid()), 'admin')))
  with check ((select public.has_role((select auth.uid()), 'admin')));
alter policy crm_tags_staff_select on public.crm_tags
  using ((select public.is_staff((select auth.uid()))));

alter policy deliveries_admin_delete on public.deliveries
  using ((select public.has_role((select auth.uid()), 'admin')));
alter policy deliveries_staff_select on public.deliveries
  using ((select public.is_staff((select auth.uid()))));
alter policy deliveries_staff_update on public.deliveries
  using ((select public.is_staff((select auth.uid()))))
  with check ((select public.is_staff((select auth.uid()))));

alter policy diagnostic_questions_admin_delete on public.diagnostic_questions
  using ((select public.has_role((select auth.uid()), 'admin')));
alter policy diagnostic_questions_admin_insert on public.diagnostic_questions
  with check ((select public.has_role((select auth.uid()), 'admin')));
alter policy diagnostic_questions_admin_update on public.diagnostic_questions
  using ((select public.has_role((select auth.uid()), 'admin')))
  with check ((select public.has_role((select auth.uid()), 'admin')));
alter policy diagnostic_questions_staff_select on public.diagnostic_questions
  using ((select public.is_staff((select auth.uid()))));

alter policy form_questions_manage on public.form_questions
  using ((select public.has_permission((select auth.uid()), 'forms.manage')))
  with check ((select public.has_permission((select auth.uid()), 'forms.manage')));
alter policy form_questions_staff_select on public.form_questions
  using ((select public.is_staff((select auth.uid()))));

alter policy form_steps_manage on public.form_steps
  using ((select public.has_permission((select auth.uid()), 'forms.manage')))
  with check ((select public.has_permission((select auth.uid()), 'forms.manage')));
alter policy form_steps_staff_select on public.form_steps
  using ((select public.is_staff((select auth.uid()))));

alter policy forms_manage on public.forms
  using ((select public.has_permission((select auth.uid()), 'forms.manage')))
  with check ((select public.has_permission((select auth.uid()), 'forms.manage')));
alter policy forms_staff_select on public.forms
  using ((select public.is_staff((select auth.uid()))));

alter policy import_jobs_admin_insert on public.import_jobs
  with check ((select public.has_role((select auth.uid()), 'admin')) and created_by = (select auth.uid())
    and status = 'queued' and processed_rows = 0 and error is null);
alter policy import_jobs_admin_select on public.import_jobs
  using ((select public.has_role((select auth.uid()), 'admin')));

alter policy lead_events_admin_update on public.lead_events
  using ((select public.has_role((select auth.uid()), 'admin')))
  with check ((select public.has_role((select auth.uid()), 'admin')));
alter policy lead_events_staff_select on public.lead_events
  using ((select public.is_staff((select auth.uid()))));

alter policy lead_list_members_admin_update on public.lead_list_members
  using ((select public.has_role((select auth.uid()), 'admin')))
  with check ((select public.has_role((select auth.uid()), 'admin')));
alter policy lead_list_members_manage_delete on public.lead_list_members
  using ((select public.can_manage_lead_lists((select auth.uid()))));
alter policy lead_list_members_manage_insert on public.lead_list_members
  with check ((select public.can_manage_lead_lists((select auth.uid()))));
alter policy lead_list_members_staff_select on public.lead_list_members
  using ((select public.is_staff((select auth.uid()))));

alter policy lead_lists_manage_delete on public.lead_lists
  using ((select public.can_manage_lead_lists((select auth.uid()))));
alter policy lead_lists_manage_insert on public.lead_lists
  with check ((select public.can_manage_lead_lists((select auth.uid()))));
alter policy lead_lists_manage_update on public.lead_lists
  using ((select public.can_manage_lead_lists((select auth.uid()))))
  with check ((select public.can_manage_lead_lists((select auth.uid()))));
alter policy lead_lists_staff_select on public.lead_lists
  using ((select public.is_staff((select auth.uid()))));

alter policy lead_notes_author_delete on public.lead_notes
  using ((select public.is_staff((select auth.uid())))
    and (user_id = (select auth.uid()) or (select public.has_role((select auth.uid()), 'admin'))));
alter policy lead_notes_staff_insert on public.lead_notes
  with check ((select public.is_staff((select auth.uid()))));
alter policy lead_notes_staff_select on public.lead_notes
  using ((select public.is_staff((select auth.uid()))));

alter policy lead_purchases_staff_select on public.lead_purchases
  using ((select public.is_staff((select auth.uid()))));

alter policy lead_submissions_staff_select on public.lead_submissions
  using ((select public.is_staff((select auth.uid()))));
alter policy lead_submissions_visitor_select on public.lead_submissions
  using (visit_token_hash = (select public.request_visit_token_hash())
    and (status = 'em_andamento' or completed_at = now()));
alter policy lead_submissions_visitor_update on public.lead_submissions
  using (status = 'em_andamento' and visit_token_hash = (select public.request_visit_token_hash()))
  with check (visit_token_hash = (select public.request_visit_token_hash()));

alter policy lead_tags_admin_update on public.lead_tags
  using ((select public.has_role((select auth.uid()), 'admin')))
  with check ((select public.has_role((select auth.uid()), 'admin')));
alter policy lead_tags_staff_delete on public.lead_tags
  using ((select public.is_staff((select auth.uid()))));
alter policy lead_tags_staff_insert on public.lead_tags
  with check ((select public.is_staff((select auth.uid()))));
alter policy lead_tags_staff_select on public.lead_tags
  using ((select public.is_staff((select auth.uid()))));

alter policy lead_transfers_admin_select on public.lead_transfers
  using ((select public.has_role((select auth.uid()), 'admin')));
alter policy lead_transfers_staff_insert on public.lead_transfers
  with check ((select public.is_staff((select auth.uid()))) and transferred_by = (select auth.uid()));

alter policy leads_delete on public.leads
  using ((select public.has_permission((select auth.uid()), 'leads.delete')));
alter policy leads_staff_insert on public.leads
  with check ((select public.is_staff((select auth.uid()))));
alter policy leads_staff_select on public.leads
  using ((select public.is_staff((select auth.uid()))));
alter policy leads_staff_update on public.leads
  using ((select public.is_staff((select auth.uid()))))
  with check ((select public.is_staff((select auth.uid()))));

alter policy membros_admin_delete on public.membros
  using ((select public.has_role((select auth.uid()), 'admin')));
alter policy membros_insert on public.membros
  with check ((user_id = (select auth.uid()) and (select public.has_role((select auth.uid()), 'aluno')))
    or (select public.has_role((select auth.uid()), 'admin')));
alter policy membros_select on public.membros
  using (user_id = (select auth.uid()) or (select public.is_support_staff((select auth.uid()))));
alter policy membros_update on public.membros
  using (user_id = (select auth.uid()) or (select public.has_role((select auth.uid()), 'admin')))
  with check (user_id = (select auth.uid()) or (select public.has_role((select auth.uid()), 'admin')));

alter policy membros_activity_admin_select on public.membros_activity
  using ((select public.has_role((select auth.uid()), 'admin')));
alter policy membros_activity_own_insert on public.membros_activity
  with check (user_id = (select auth.uid()) and (select public.has_role((select auth.uid()), 'aluno')));

alter policy products_manage_delete on public.products
  using ((select public.has_permission((select auth.uid()), 'products.manage')));
alter policy products_manage_insert on public.products
  with check ((select public.has_permission((select auth.uid()), 'products.manage')));
alter policy products_manage_update on public.products
  using ((select public.has_permission((select auth.uid()), 'products.manage')))
  with check ((select public.has_permission((select auth.uid()), 'products.manage')));
alter policy products_staff_select on public.products
  using ((select public.is_staff((select auth.uid()))));

alter policy profiles_select on public.profiles
  using (user_id = (select auth.uid()) or (select public.is_staff((select auth.uid()))));
alter policy profiles_update on public.profiles
  using (user_id = (select auth.uid()) or (select public.has_role((select auth.uid()), 'admin')))
  with check (user_id = (select auth.uid()) or (select public.has_role((select auth.uid()), 'admin')));

alter policy support_conversations_admin_delete on public.support_conversations
  using ((select public.has_role((select auth.uid()), 'admin')));
alter policy support_conversations_insert on public.support_conversations
  with check ((user_id = (select auth.uid()) and (select public.has_role((select auth.uid()), 'aluno')))
    or (select public.is_support_staff((select auth.uid()))));
alter policy support_conversations_select on public.support_conversations
  using (user_id = (select auth.uid()) or (select public.is_support_staff((select auth.uid()))));
alter policy support_conversations_update on public.support_conversations
  using (user_id = (select auth.uid()) or (select public.is_support_staff((select auth.uid()))))
  with check (user_id = (select auth.uid()) or (select public.is_support_staff((select auth.uid()))));

alter policy support_messages_admin_delete on public.support_messages
  using ((select public.has_role((select auth.uid()), 'admin')));
alter policy support_messages_select on public.support_messages
  using ((select public.is_support_staff((select auth.uid())))
    or conversation_id in (select c.id from public.support_conversations c where c.user_id = (select auth.uid())));
alter policy support_messages_staff_insert on public.support_messages
  with check (role = any (array['human', 'admin']) and (sender_user_id is null or sender_user_id = (select auth.uid()))
    and (select public.is_support_staff((select auth.uid()))));
alter policy support_messages_student_insert on public.support_messages
  with check (role = any (array['user', 'student']) and (sender_user_id is null or sender_user_id = (select auth.uid()))
    and conversation_id in (select c.id from public.support_conversations c where c.user_id = (select auth.uid())));

alter policy system_errors_admin_delete on public.system_errors
  using ((select public.has_role((select auth.uid()), 'admin')));
alter policy system_errors_admin_select on public.system_errors
  using ((select public.has_role((select auth.uid()), 'admin')));
alter policy system_errors_admin_update on public.system_errors
  using ((select public.has_role((select auth.uid()), 'admin')))
  with check ((select public.has_role((select auth.uid()), 'admin')));
alter policy system_errors_user_insert on public.system_errors
  with check ((user_id is null or user_id = (select auth.uid()) or (select public.is_staff((select auth.uid()))))
    and resolved is not true and resolved_at is null);

alter policy user_permissions_admin_delete on public.user_permissions
  using ((select public.has_role((select auth.uid()), 'admin')));
alter policy user_permissions_admin_insert on public.user_permissions
  with check ((select public.has_role((select auth.uid()), 'admin')) and granted_by = (select auth.uid()));
alter policy user_permissions_select on public.user_permissions
  using (user_id = (select auth.uid()) or (select public.has_role((select auth.uid()), 'admin')));

alter policy user_roles_admin_delete on public.user_roles
  using ((select public.has_role((select auth.uid()), 'admin')));
alter policy user_roles_admin_insert on public.user_roles
  with check ((select public.has_role((select auth.uid()), 'admin')));
alter policy user_roles_select on public.user_roles
  using (user_id = (select auth.uid()) or (select public.is_staff((select auth.uid()))));

alter policy user_ui_prefs_own_delete on public.user_ui_prefs
  using (user_id = (select auth.uid()));
alter policy user_ui_prefs_own_insert on public.user_ui_prefs
  with check (user_id = (select auth.uid()) and (select public.is_support_staff((select auth.uid()))));
alter policy user_ui_prefs_own_select on public.user_ui_prefs
  using (user_id = (select auth.uid()));
alter policy user_ui_prefs_own_update on public.user_ui_prefs
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and (select public.is_support_staff((select auth.uid()))));

alter policy whatsapp_conversational_forms_admin on public.whatsapp_conversational_forms
  using ((select public.has_role((select auth.uid()), 'admin')))
  with check ((select public.has_role((select auth.uid()), 'admin')));

alter policy whatsapp_conversations_admin_delete on public.whatsapp_conversations
  using ((select public.has_role((select auth.uid()), 'admin')));
alter policy whatsapp_conversations_staff_insert on public.whatsapp_conversations
  with check ((select public.is_staff((select auth.uid()))));
alter policy whatsapp_conversations_staff_select on public.whatsapp_conversations
  using ((select public.is_staff((select auth.uid()))));
alter policy whatsapp_conversations_staff_update on public.whatsapp_conversations
  using ((select public.is_staff((select auth.uid()))))
  with check ((select public.is_staff((select auth.uid()))));

alter policy whatsapp_messages_admin_delete on public.whatsapp_messages
  using ((select public.has_role((select auth.uid()), 'admin')));
alter policy whatsapp_messages_staff_select on public.whatsapp_messages
  using ((select public.is_staff((select auth.uid()))));

alter policy "admins: remove call recordings" on storage.objects
  using (bucket_id = 'call-recordings' and (select public.has_permission((select auth.uid()), 'calls.delete')));
alter policy "members: change own files" on storage.objects
  using (owner = (select auth.uid()))
  with check (owner = (select auth.uid()) and bucket_id = any (array['whatsapp-media', 'support-media', 'community'])
    and ((select public.has_role((select auth.uid()), 'aluno')) or (select public.is_support_staff((select auth.uid())))));
alter policy "members: own files" on storage.objects
  using (owner = (select auth.uid()));
alter policy "members: remove own files" on storage.objects
  using (owner = (select auth.uid()) and bucket_id <> 'call-recordings');
alter policy "members: upload media" on storage.objects
  with check (bucket_id = any (array['whatsapp-media', 'support-media', 'community']) and owner = (select auth.uid())
    and ((select public.has_role((select auth.uid()), 'aluno')) or (select public.is_support_staff((select auth.uid())))));
alter policy "staff: all product files" on storage.objects
  using (bucket_id = any (array['whatsapp-media', 'support-media', 'community', 'videos'])
    and (select public.is_staff((select auth.uid()))))
  with check (bucket_id = any (array['whatsapp-media', 'support-media', 'community', 'videos'])
    and (select public.is_staff((select auth.uid()))));
alter policy "staff: read call recordings" on storage.objects
  using (bucket_id = 'call-recordings' and (select public.is_staff((select auth.uid()))));
alter policy "staff: store call recordings" on storage.objects
  with check (bucket_id = 'call-recordings' and (select public.is_staff((select auth.uid())))
    and public.call_recording_name_ok(name, metadata ->> 'mimetype'));
