/*
 * Draws one conversation of the phone list and turns touches, keys and menu choices into row
 * writes. A touch is followed through refs: the start point gives the distance, `swipeStep` tells
 * waiting, scrolling and pulling apart, and the release turns the last pull into an action or
 * none. Swipes and most sheet entries end in `run`, which builds the patch, writes it and asks the
 * list to reload. Transferring goes another way: it closes the action sheet and mounts
 * `TransferSheet`, which does its own write.
 */
import { Archive, ArchiveRestore, Mail, MailOpen, MoreVertical, Pin, PinOff, UserPlus, X } from 'lucide-react';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { toast } from '../../shared/toast';
import { cn } from '../../shared/ui/cn';
import { Dialog, DialogContent, DialogTitle } from '../../shared/ui/Dialog';
import { updateInboxRow } from './phoneInboxData';
import {
  archiveToggleWrite,
  isRowArchived,
  isRowPinned,
  isRowUnread,
  pinToggleWrite,
  readToggleLabel,
  readToggleWrite,
  swipeHint,
  swipeRelease,
  swipeStep,
  type RowTable,
  type RowWrite,
  type SwipeConv,
} from './phoneListRules';
import { BOTTOM_SHEET_CLASS, TransferSheet } from './TransferSheet';

export interface SwipeConversationRowProps {
  conv: SwipeConv;
  children: ReactNode;
  /**
   * Called on a tap that did not pull the row, and on Enter or Space while the row itself has
   * focus.
   */
  onOpen: () => void;
  /** Reloads the list after an action. */
  onChanged: () => void;
  /**
   * Chooses the table that the writes go to, and which of the conversation's fields holds the
   * current assignee for the transfer sheet.
   */
  table?: RowTable;
  className?: string;
}

/**
 * Anything can be thrown, so a value that is not an Error is shown as its string form.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** One full-width row of the action sheet. */
export function SheetActionRow({
  icon,
  label,
  onClick,
  destructive = false,
}: {
  icon: ReactNode;
  label: string;
  onClick: () => void;
  destructive?: boolean;
}) {
  return (
    <button
      type="button"
      className={cn(
        'flex w-full items-center gap-3 px-5 py-3.5 text-left text-[15px] hover:bg-muted active:bg-muted',
        destructive && 'text-destructive',
      )}
      onClick={onClick}
    >
      <span className="[&_svg]:size-5" aria-hidden>
        {icon}
      </span>
      {label}
    </button>
  );
}

/**
 * A conversation of the phone list: a right swipe toggles read, a left swipe archives, the menu
 * button opens the action sheet (pin, archive, transfer) and a tap opens the conversation.
 */
export function SwipeConversationRow({
  conv,
  children,
  onOpen,
  onChanged,
  table = 'whatsapp_conversations',
  className,
}: SwipeConversationRowProps) {
  // Horizontal shift in pixels, positive to the right; it moves the row and decides which hint
  // shows behind it.
  const [offset, setOffset] = useState(0);
  // Turns the CSS transition off during a pull so the row keeps up with the finger; once false,
  // the return to 0 is animated.
  const [dragging, setDragging] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [transferOpen, setTransferOpen] = useState(false);
  // Null means no gesture is being followed: before a touch, after its end, or once it was judged
  // a scroll. Moves are ignored while it is null.
  const start = useRef<{ x: number; y: number } | null>(null);
  // The release reads the pull from here: the last move may not have rendered yet.
  const pulled = useRef(0);
  // Set by a touch that pulled the row, so the click that follows does not open it.
  const moved = useRef(false);

  const pinned = isRowPinned(conv);
  const archived = isRowArchived(conv);
  const hint = swipeHint(offset, archived);

  // Shared by swipes and sheet entries. The patch is worked out from the `conv` of this render, so
  // a toggle flips the state the user was looking at, not a fresh read of the row.
  async function run(write: (table: RowTable, conv: SwipeConv, now: string) => RowWrite) {
    setSheetOpen(false);
    const { patch, toast: done } = write(table, conv, new Date().toISOString());
    try {
      // This also throws when the update matched no row, so the success toast and the reload
      // follow only a write that reached the conversation.
      await updateInboxRow(table, conv.id, patch);
      toast.success(done);
      onChanged();
    } catch (error) {
      toast.error(`Erro: ${messageOf(error)}`);
    }
  }

  // Keeps the ref and the state in step: the ref is what the release reads, the state is what gets
  // drawn.
  function pull(to: number) {
    pulled.current = to;
    setOffset(to);
  }

  function handleTouchStart(event: TouchEvent) {
    const touch = event.touches[0];
    if (!touch) return;
    start.current = { x: touch.clientX, y: touch.clientY };
    setDragging(true);
  }

  function handleTouchMove(event: TouchEvent) {
    const touch = event.touches[0];
    if (!start.current || !touch) return;
    // Distances run from the first touch point, not from the previous move: a start at x 200 and a
    // finger now at x 140 give -60, a pull to the left.
    const step = swipeStep(touch.clientX - start.current.x, touch.clientY - start.current.y);
    if (step.kind === 'wait') return;
    if (step.kind === 'scroll') {
      // Dropping the start point gives up the rest of this touch. Later moves return early and the
      // end finds no action, so scrolling the list cannot toggle or archive a row.
      start.current = null;
      pull(0);
      setDragging(false);
      return;
    }
    // Set only once the step is a real pull. A finger that merely trembles stays in 'wait', and
    // its click still opens the conversation.
    moved.current = true;
    pull(step.offset);
  }

  function handleTouchEnd() {
    // Must be read before `pull(0)` below, which overwrites the distance that decides the action.
    const action = start.current ? swipeRelease(pulled.current) : null;
    start.current = null;
    pull(0);
    setDragging(false);
    if (action === 'toggleRead') void run(readToggleWrite);
    else if (action === 'toggleArchive') void run(archiveToggleWrite);
  }

  function handleClick() {
    // Read and cleared together, so one pull swallows one click and the next tap works again.
    const wasMoved = moved.current;
    moved.current = false;
    if (wasMoved || sheetOpen) return;
    onOpen();
  }

  return (
    <div className="relative overflow-hidden border-b border-border">
      {hint && (
        <div
          className={cn(
            'absolute inset-0 flex items-center px-5 text-sm font-semibold text-white',
            hint.side === 'read' ? 'justify-start bg-blue-500' : 'justify-end bg-amber-500',
          )}
          aria-hidden
        >
          {hint.label && (
            <span className="flex items-center gap-2">
              {hint.side === 'read' ? (
                <Mail className="size-5" />
              ) : archived ? (
                <ArchiveRestore className="size-5" />
              ) : (
                <Archive className="size-5" />
              )}
              {hint.label}
            </span>
          )}
        </div>
      )}
      <div
        role="button"
        tabIndex={0}
        className={cn(
          'relative flex cursor-pointer touch-pan-y items-center gap-3 bg-background py-3 pl-3 pr-10 select-none',
          className,
        )}
        style={{ transform: `translateX(${offset}px)`, transition: dragging ? 'none' : 'transform 0.2s ease-out' }}
        onTouchStart={handleTouchStart}
        onTouchMove={handleTouchMove}
        onTouchEnd={handleTouchEnd}
        onTouchCancel={handleTouchEnd}
        onClick={handleClick}
        onKeyDown={(event) => {
          // Key presses on the menu button bubble up to here. Without the target check, Enter on
          // that button would open the conversation and the `preventDefault` below would cancel
          // the button's own click.
          if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
          // Keeps Space from scrolling the page.
          event.preventDefault();
          onOpen();
        }}
      >
        {pinned && <Pin className="absolute right-2 top-1.5 size-3 text-muted-foreground" aria-label="Fixada" />}
        {children}
        <button
          type="button"
          className="absolute right-1 top-1/2 flex size-8 -translate-y-1/2 items-center justify-center rounded-full text-muted-foreground hover:bg-muted"
          aria-label="Ações da conversa"
          onClick={(event) => {
            // Otherwise the click would reach the row and open the conversation as well;
            // `handleClick` would still see `sheetOpen` as false from the current render.
            event.stopPropagation();
            setSheetOpen(true);
          }}
        >
          <MoreVertical className="size-4" />
        </button>
      </div>

      <Dialog open={sheetOpen} onOpenChange={setSheetOpen}>
        <DialogContent showClose={false} className={BOTTOM_SHEET_CLASS}>
          <DialogTitle className="sr-only">Ações da conversa</DialogTitle>
          <div className="mx-auto my-2 h-1 w-10 rounded-full bg-muted" aria-hidden />
          <SheetActionRow
            icon={isRowUnread(conv) ? <MailOpen /> : <Mail />}
            label={readToggleLabel(conv)}
            onClick={() => void run(readToggleWrite)}
          />
          <SheetActionRow
            icon={pinned ? <PinOff /> : <Pin />}
            label={pinned ? 'Desafixar' : 'Fixar no topo'}
            onClick={() => void run(pinToggleWrite)}
          />
          <SheetActionRow
            icon={archived ? <ArchiveRestore /> : <Archive />}
            label={archived ? 'Desarquivar' : 'Arquivar'}
            onClick={() => void run(archiveToggleWrite)}
          />
          <SheetActionRow
            icon={<UserPlus />}
            label="Transferir pra usuário"
            onClick={() => {
              // The action sheet closes as the transfer sheet mounts, so the two dialogs do not
              // stack.
              setSheetOpen(false);
              setTransferOpen(true);
            }}
          />
          <div className="border-t border-border">
            <SheetActionRow icon={<X />} label="Cancelar" onClick={() => setSheetOpen(false)} />
          </div>
        </DialogContent>
      </Dialog>

      {transferOpen && (
        <TransferSheet
          conversationId={conv.id}
          table={table}
          currentAssignee={(table === 'support_conversations' ? conv.assigned_to : conv.assigned_user_id) ?? null}
          onClose={() => setTransferOpen(false)}
          onChanged={onChanged}
        />
      )}
    </div>
  );
}
