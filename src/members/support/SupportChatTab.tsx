/*
 * Lays out the member's support chat as a full-height tab: header, message list and composer. One
 * hook call supplies the thread, and the same object goes to the list and to the composer, so a
 * message added on sending shows up in the list.
 */
import type { User } from '@supabase/supabase-js';
import { useState } from 'react';
import { MemberComposer } from './MemberComposer';
import { SupportMessageList, SupportStatusLine } from './SupportMessageList';
import { useMemberSupportThread } from './useMemberSupportThread';

// A deployment without the mentor's photo shows the app's icon in its place.
function MentorPhoto() {
  // Switches once from the photo to the icon. If the icon fails too, setting true again changes
  // nothing, so there is no reload loop.
  const [missing, setMissing] = useState(false);
  return (
    <img
      src={missing ? '/icons/icon-192.png' : '/valdrim-foto.jpg?v=7'}
      alt=""
      onError={() => setMissing(true)}
      className="size-10 rounded-full bg-zinc-800 object-cover"
    />
  );
}

/** The "Chat" tab of the members' app: the member's support thread, full height. */
export function SupportChatTab({ user }: { user: Pick<User, 'id' | 'email' | 'user_metadata'> }) {
  // Joins presence, unlike the chat embedded below a lesson, and so can pass a real `staffOnline`
  // to the status line.
  const thread = useMemberSupportThread(user.id, { presence: true });
  return (
    <div className="flex h-full min-h-0 flex-col bg-zinc-950 text-white">
      <header className="flex shrink-0 items-center gap-3 border-b border-white/10 px-4 pb-3 pt-[calc(8px+env(safe-area-inset-top))]">
        <span className="relative shrink-0">
          <MentorPhoto />
          <span
            className="absolute right-0 bottom-0 size-3 rounded-full border-2 border-zinc-950 bg-emerald-500"
            aria-hidden
          />
        </span>
        <div className="min-w-0">
          <h2 className="truncate font-semibold">Suporte Zarpantes</h2>
          <SupportStatusLine online={thread.staffOnline} />
        </div>
      </header>
      <SupportMessageList thread={thread} scrollDelayMs={100} />
      <MemberComposer user={user} thread={thread} />
    </div>
  );
}
