-- The product's file buckets and who may write them. All five are public-read: chats, feeds and
-- players show their public URLs, which do not consult these rows. The rules guard the metadata:
-- who may list, upload, overwrite and delete.

insert into storage.buckets (id, name, public, file_size_limit) values
  ('whatsapp-media', 'whatsapp-media', true, 104857600),
  ('support-media', 'support-media', true, 104857600),
  ('call-recordings', 'call-recordings', true, 524288000),
  ('community', 'community', true, 52428800),
  ('videos', 'videos', true, 2147483648)
on conflict (id) do nothing;

-- Staff work with every file of the five buckets.
create policy "staff: all product files" on storage.objects for all to authenticated
  using (
    bucket_id in ('whatsapp-media', 'support-media', 'call-recordings', 'community', 'videos')
    and public.is_staff(auth.uid())
  )
  with check (
    bucket_id in ('whatsapp-media', 'support-media', 'call-recordings', 'community', 'videos')
    and public.is_staff(auth.uid())
  );

-- Students and attendants send media in support chats, the community and conversations,
-- and keep control of what they sent.
create policy "members: upload media" on storage.objects for insert to authenticated
  with check (bucket_id in ('whatsapp-media', 'support-media', 'community') and owner = auth.uid());
create policy "members: own files" on storage.objects for select to authenticated
  using (owner = auth.uid());
create policy "members: change own files" on storage.objects for update to authenticated
  using (owner = auth.uid())
  with check (owner = auth.uid() and bucket_id in ('whatsapp-media', 'support-media', 'community'));
create policy "members: remove own files" on storage.objects for delete to authenticated
  using (owner = auth.uid());

-- Public forms upload voice answers anonymously; visitors never list, overwrite or delete.
create policy "visitors: upload form answers" on storage.objects for insert to anon
  with check (bucket_id = 'whatsapp-media' and owner is null);
