/*
 * Wraps the row's button in a dropdown whose items hand the group to the pin, archive and read
 * handlers. It keeps no state of its own: labels and icons follow the props, so they change only
 * when the list passes new ones. Clicks are stopped at the content because React events bubble
 * through the component tree, and would reach the row and open the contact.
 */
import { Archive, ArchiveRestore, Pin, PinOff } from 'lucide-react';
import type { ReactElement } from 'react';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from '../shared/ui/DropdownMenu';
import type { ConversationGroup } from './inboxTypes';

export interface RowActionsMenuProps {
  group: ConversationGroup;
  /**
   * Worked out by the row, since a manual mark counts too: a count of 0 with marked_unread set
   * still offers 'Marcar como lida'.
   */
  unread: boolean;
  onTogglePin: (group: ConversationGroup) => void;
  onToggleArchive: (group: ConversationGroup) => void;
  onToggleRead: (group: ConversationGroup) => void;
  /** The row's menu button. */
  children: ReactElement;
}

/** A row's menu: opened as it arrives, since it arrives on the first click of its button. */
export function RowActionsMenu({
  group,
  unread,
  onTogglePin,
  onToggleArchive,
  onToggleRead,
  children,
}: RowActionsMenuProps) {
  return (
    <DropdownMenu defaultOpen>
      <DropdownMenuTrigger asChild>{children}</DropdownMenuTrigger>
      <DropdownMenuContent align="end" onClick={(event) => event.stopPropagation()}>
        <DropdownMenuItem onSelect={() => onTogglePin(group)}>
          {group.is_pinned ? <PinOff className="size-4" /> : <Pin className="size-4" />}
          {group.is_pinned ? 'Desafixar' : 'Fixar conversa'}
        </DropdownMenuItem>
        <DropdownMenuItem onSelect={() => onToggleArchive(group)}>
          {group.is_archived ? <ArchiveRestore className="size-4" /> : <Archive className="size-4" />}
          {group.is_archived ? 'Desarquivar' : 'Arquivar conversa'}
        </DropdownMenuItem>
        <DropdownMenuItem onSelect={() => onToggleRead(group)}>
          {unread ? 'Marcar como lida' : 'Marcar como não lida'}
        </DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
