-- Anonymous uploads to whatsapp-media are only the public form's voice answers: the system's own
-- names (time and a random suffix), WebM audio, between the 800-byte floor of a real recording
-- and 10 MB. Storage fills metadata (mimetype, size) before this rule reads the row.
drop policy if exists "visitors: upload form answers" on storage.objects;
create policy "visitors: upload form answers" on storage.objects for insert to anon
  with check (
    bucket_id = 'whatsapp-media'
    and owner is null
    and name ~ '^form-answers/[0-9]{13}-[0-9a-f]{12}\.webm$'
    and lower(btrim(split_part(metadata ->> 'mimetype', ';', 1))) = 'audio/webm'
    and jsonb_typeof(metadata -> 'size') = 'number'
    and (metadata ->> 'size')::numeric between 800 and 10485760
  );
