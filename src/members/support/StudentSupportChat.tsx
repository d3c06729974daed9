import type { User } from '@supabase/supabase-js';
import { useEffect } from 'react';
import { MemberComposer } from './MemberComposer';
import { SupportMessageList, SupportStatusLine } from './SupportMessageList';
import { useMemberSupportThread } from './useMemberSupportThread';

export interface StudentSupportChatProps {
  /** The signed-in member; without one nothing is loaded. */
  user: Pick<User, 'id' | 'email' | 'user_metadata'> | null | undefined;
  /** Called with the number of messages shown whenever it changes, 0 first. */
  onCountChange?: (count: number) => void;
  hideHeader?: boolean;
  /** Extra pixels below the composer's input row. */
  extraBottomPadding?: number;
}

/**
 * The member's support thread, embeddable below a lesson. It joins no presence of its own: the
 * shell's Chat tab already announces the member on the thread.
 */
export function StudentSupportChat({
  user,
  onCountChange,
  hideHeader = false,
  extraBottomPadding = 0,
}: StudentSupportChatProps) {
  const thread = useMemberSupportThread(user?.id, { presence: false });
  const count = thread.messages.length;
  useEffect(() => onCountChange?.(count), [count, onCountChange]);

  return (
    <div className="flex h-full min-h-0 flex-col bg-zinc-950 text-white">
      {!hideHeader && (
        <header className="flex shrink-0 items-center gap-3 border-b border-white/10 px-4 py-3">
          <img src="/icons/icon-512.png" alt="" className="size-9 rounded-full bg-zinc-800 object-cover" />
          <div className="min-w-0">
            <h2 className="truncate text-sm font-semibold">@ValdrimQuelmarBrantelo</h2>
            <SupportStatusLine online={false} />
          </div>
        </header>
      )}
      <SupportMessageList thread={thread} twin />
      <MemberComposer user={user} thread={thread} extraBottomPadding={extraBottomPadding} />
    </div>
  );
}
