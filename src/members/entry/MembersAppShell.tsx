/*
 * Lays out the signed-in members' app and decides which pane is in front. The tab shown is derived
 * from the member's choice and the tabs their roles allow; opening panes, storing the tab and
 * marking the current button all follow from that derived value. Clicks on the tab bar and
 * messages from the service worker change the choice. The shell also holds the open state of the
 * wallet and referral sheets, and puts the call screen above the rest while a call is there.
 */
import type { User } from '@supabase/supabase-js';
import { GraduationCap, Headset, MessageCircle, UserRound, UsersRound, type LucideIcon } from 'lucide-react';
import { Suspense, useCallback, useEffect, useState } from 'react';
import { useAuth } from '../../shared/authContext';
import { AtendimentoInbox } from '../../inbox';
import { IncomingCallScreen } from '../calls/IncomingCallScreen';
import { useIncomingCall } from '../calls/useIncomingCall';
import { CommunityFeed } from '../community/CommunityFeed';
import { CoursesList } from '../courses/CoursesList';
import { ProfileTab } from '../profile/ProfileTab';
import { SupportChatTab } from '../support/SupportChatTab';
import { ReferralSheet } from '../wallet/ReferralSheet';
import { WalletBalanceBar } from '../wallet/WalletBalanceBar';
import { WalletSheet } from '../wallet/WalletSheet';
import { hasStaffView, MEMBERS_TAB_KEY, offeredTabs, startingTab, type MembersTab } from './membersEntryRules';

/**
 * Typed over the whole of MembersTab, so a new tab without an icon does not compile.
 */
const ICONS: Record<MembersTab, LucideIcon> = {
  chat: MessageCircle,
  atendimento: Headset,
  feed: UsersRound,
  aulas: GraduationCap,
  perfil: UserRound,
};

/**
 * Reading storage can throw when the browser blocks it. The null given then is the same as for a
 * key that was not stored, so startingTab has one case to handle.
 */
function readStoredTab(): string | null {
  try {
    return localStorage.getItem(MEMBERS_TAB_KEY);
  } catch {
    return null;
  }
}

/** Pins the frame to the visible part of the screen, so the on-screen keyboard never scrolls it away. */
function useLayoutLock() {
  useEffect(() => {
    const viewport = window.visualViewport;
    // Without a visual viewport nothing is pinned, and the frame takes the 100dvh fallback in its
    // class.
    if (!viewport) return;
    const root = document.documentElement;
    const body = document.body.style;
    // The inline styles as they were before the lock; they must be read before the assignment
    // below, or the cleanup would restore the locked values.
    const kept = { overflow: body.overflow, position: body.position, top: body.top, width: body.width };
    // When the keyboard shrinks the visible part from 800 to 480 pixels, --app-h becomes 480px and
    // the tab bar stays above the keyboard. The scroll to the top undoes any shift the browser
    // made to reveal a field.
    const fit = () => {
      window.scrollTo(0, 0);
      root.style.setProperty('--app-h', `${viewport.height}px`);
    };
    Object.assign(body, { overflow: 'hidden', position: 'fixed', top: '0', width: '100%' });
    // Mounting fires no viewport event, so the first height is set by hand.
    fit();
    viewport.addEventListener('resize', fit);
    viewport.addEventListener('scroll', fit);
    return () => {
      viewport.removeEventListener('resize', fit);
      viewport.removeEventListener('scroll', fit);
      Object.assign(body, kept);
      root.style.removeProperty('--app-h');
    };
  }, []);
}

/** Notification clicks relayed by the service worker: the tab "chat" brings the chat forward. */
function useWorkerNavigation(onChat: () => void) {
  useEffect(() => {
    const worker = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
    if (!worker) return;
    const handle = (event: MessageEvent) => {
      // The cast checks nothing: a message can hold any data, so each field is tested before it is
      // used.
      const data = event.data as { type?: unknown; url?: unknown; tab?: unknown } | null;
      if (data?.type !== 'navigate' || typeof data.url !== 'string') return;
      try {
        // Parsed just to drop a message with a malformed address; a relative one such as "/x"
        // resolves against the page's origin and passes.
        new URL(data.url, window.location.origin);
      } catch {
        return;
      }
      if (data.tab === 'chat') onChat();
    };
    worker.addEventListener('message', handle);
    // The effect runs again whenever onChat changes, so a caller should pass a stable function.
    return () => worker.removeEventListener('message', handle);
  }, [onChat]);
}

/**
 * The members' app once every gate is passed: the wallet bar, the panes, the tab bar and the sheets
 * above them. A pane mounts when its tab is first opened and stays mounted, so it keeps its state.
 */
export function MembersAppShell({ user }: { user: User }) {
  const { isAdmin, roles } = useAuth();
  const staffView = hasStaffView(isAdmin, roles);
  const tabs = offeredTabs(staffView);
  // Passed as a function, so storage is read for the first render and not on later ones.
  const [chosen, setChosen] = useState<MembersTab>(() => startingTab(readStoredTab(), staffView));
  // Roles may change under an open shell; a tab no longer offered falls back to Chat.
  const tab = tabs.some((entry) => entry.key === chosen) ? chosen : 'chat';
  // Kept stable so that useWorkerNavigation does not drop and add its listener on each render.
  const goToChat = useCallback(() => setChosen('chat'), []);
  // Starts with the tab in front, so its pane mounts in the first render.
  const [opened, setOpened] = useState<ReadonlySet<MembersTab>>(() => new Set([tab]));
  // Set during render, so React renders again before it shows a new tab with an empty pane. The
  // check stops the loop once the tab is in the set. The set is copied because React would take
  // the same object for no change. Working from the derived tab covers clicks, worker messages and
  // the fallback to Chat alike.
  if (!opened.has(tab)) setOpened(new Set(opened).add(tab));
  const [walletOpen, setWalletOpen] = useState(false);
  const [referralOpen, setReferralOpen] = useState(false);
  // Bumped after a withdrawal, so the bar shows the reserved balance without waiting for its poll.
  const [balanceVersion, setBalanceVersion] = useState(0);
  const openWallet = () => setWalletOpen(true);
  // Closes the wallet first, so the two sheets do not lie on top of each other; from the profile
  // pane the wallet is already closed and that step changes nothing.
  const openReferral = () => {
    setWalletOpen(false);
    setReferralOpen(true);
  };

  useLayoutLock();
  useWorkerNavigation(goToChat);
  const { call, accept, dismiss } = useIncomingCall(user.id);

  // Stores the tab shown, not the one chosen: after a fallback the stored value is "chat".
  useEffect(() => {
    try {
      localStorage.setItem(MEMBERS_TAB_KEY, tab);
    } catch {
      // The next start opens on Chat.
    }
  }, [tab]);

  // Every offered tab has its section, and hidden, not unmounting, takes a pane off the screen.
  // The inbox and the feed therefore get active, which tells them whether they are in front. The
  // keys on ProfileTab and IncomingCallScreen do the opposite: another user or another room mounts
  // a fresh one, with no state left from the last.
  return (
    <div className="fixed inset-0 flex h-[var(--app-h,100dvh)] max-h-[var(--app-h,100dvh)] flex-col overflow-hidden bg-zinc-950 text-white">
      <WalletBalanceBar user={user} onOpenWallet={openWallet} refreshKey={balanceVersion} />
      <div className="relative min-h-0 flex-1">
        {tabs.map(({ key, label }) => (
          <section key={key} hidden={key !== tab} aria-label={label} className="absolute inset-0 overflow-y-auto">
            {!opened.has(key) ? null : key === 'chat' ? (
              <SupportChatTab user={user} />
            ) : key === 'aulas' ? (
              <CoursesList user={user} />
            ) : key === 'atendimento' ? (
              <Suspense fallback={null}>
                <AtendimentoInbox user={user} active={tab === 'atendimento'} />
              </Suspense>
            ) : key === 'perfil' ? (
              <ProfileTab key={user.id} user={user} onOpenWallet={openWallet} onOpenReferral={openReferral} />
            ) : (
              <CommunityFeed user={user} active={tab === 'feed'} />
            )}
          </section>
        ))}
      </div>
      <nav
        className="flex shrink-0 border-t border-white/10 bg-zinc-950 pb-[env(safe-area-inset-bottom)]"
        aria-label="Abas"
      >
        {tabs.map(({ key, label }) => {
          const Icon = ICONS[key];
          const current = key === tab;
          return (
            <button
              key={key}
              type="button"
              aria-current={current ? 'page' : undefined}
              onClick={() => setChosen(key)}
              className={`flex flex-1 flex-col items-center gap-1 py-2 text-[11px] ${current ? 'text-emerald-400' : 'text-white/50'}`}
            >
              <Icon className="size-5" aria-hidden />
              {label}
            </button>
          );
        })}
      </nav>
      {walletOpen && (
        <WalletSheet
          user={user}
          onClose={() => setWalletOpen(false)}
          onOpenReferral={openReferral}
          onWithdrawn={() => setBalanceVersion((version) => version + 1)}
        />
      )}
      {referralOpen && <ReferralSheet user={user} onClose={() => setReferralOpen(false)} />}
      {call && (
        <IncomingCallScreen
          key={call.room}
          roomId={call.room}
          user={user}
          callerName={call.callerName}
          callId={call.callId}
          onAccept={accept}
          onDismiss={dismiss}
        />
      )}
    </div>
  );
}
