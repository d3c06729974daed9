-- Call recordings and their transcripts: a private bucket. Anyone holding a public address would
-- hear the call, so staff read the files through short-lived signed addresses instead.

update storage.buckets
set public = false, allowed_mime_types = array['audio/webm', 'text/plain'], updated_at = now()
where id = 'call-recordings';

-- The product-wide staff rule no longer covers this bucket: it gets rules of its own below.
drop policy if exists "staff: all product files" on storage.objects;
create policy "staff: all product files" on storage.objects for all to authenticated
  using (
    bucket_id in ('whatsapp-media', 'support-media', 'community', 'videos')
    and public.is_staff(auth.uid())
  )
  with check (
    bucket_id in ('whatsapp-media', 'support-media', 'community', 'videos')
    and public.is_staff(auth.uid())
  );

-- An uploader keeps no say over a recording once it is stored.
drop policy if exists "members: remove own files" on storage.objects;
create policy "members: remove own files" on storage.objects for delete to authenticated
  using (owner = auth.uid() and bucket_id <> 'call-recordings');

-- Names the presentation gives: calls/<call id>/<epoch ms>.webm for the audio and
-- calls/<call id>/transcricao_<epoch ms>.txt for the transcript, each of its own type, and only
-- under a call that exists. The case keeps the cast behind the name check.
create or replace function public.call_recording_name_ok(_name text, _mimetype text) returns boolean
language sql stable
set search_path = public
as $$
  select case
    when _name ~ '^calls/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/[0-9]{13}\.webm$'
      then lower(btrim(split_part(coalesce(_mimetype, ''), ';', 1))) = 'audio/webm'
        and exists (select 1 from public.calls where id = split_part(_name, '/', 2)::uuid)
    when _name ~ '^calls/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/transcricao_[0-9]{13}\.txt$'
      then lower(btrim(split_part(coalesce(_mimetype, ''), ';', 1))) = 'text/plain'
        and exists (select 1 from public.calls where id = split_part(_name, '/', 2)::uuid)
    else false
  end
$$;

create policy "staff: read call recordings" on storage.objects for select to authenticated
  using (bucket_id = 'call-recordings' and public.is_staff(auth.uid()));
create policy "staff: store call recordings" on storage.objects for insert to authenticated
  with check (
    bucket_id = 'call-recordings'
    and public.is_staff(auth.uid())
    and public.call_recording_name_ok(name, metadata ->> 'mimetype')
  );
-- No overwrite rule: each recording and transcript is a new file. Removing one goes with
-- removing calls.
create policy "admins: remove call recordings" on storage.objects for delete to authenticated
  using (bucket_id = 'call-recordings' and public.has_permission(auth.uid(), 'calls.delete'));
