/*
 * Wires the account choice, the group picker, the message composer and the sending into one
 * screen, keeping no state itself. The chosen account id drives the group list; that list, its
 * selection and the composer then feed the send hook. What the hook returns goes to the composer,
 * the last-broadcast card and the schedules table. The composer object is also shared with the
 * message models below, so both work on the same message.
 */
import { useConnectedAccounts } from '../groups/useConnectedAccounts';
import { Card } from '../../shared/ui/Card';
import { realClock, type BroadcastClock } from './broadcastRunner';
import { GroupBroadcastComposer } from './GroupBroadcastComposer';
import { GroupPicker } from './GroupPicker';
import { GroupSchedulesTable } from './GroupSchedulesTable';
import { LastBroadcastCard } from './LastBroadcastCard';
import { MessageModels, useModelComposer } from './MessageModels';
import { useBroadcastGroups } from './useBroadcastGroups';
import { useGroupBroadcastSend } from './useGroupBroadcastSend';

interface GroupBroadcastPanelProps {
  /** The pauses between sends; the real ones unless a test or a measurement passes its own. */
  clock?: BroadcastClock;
}

/** One message to many WhatsApp groups of one gateway number: sent now from the browser, or scheduled. */
export function GroupBroadcastPanel({ clock = realClock }: GroupBroadcastPanelProps) {
  const { accounts, accountId, setAccountId } = useConnectedAccounts();
  const picker = useBroadcastGroups(accountId);
  const composer = useModelComposer();
  // Needs the results of the three hooks above, so it comes last. It receives the selection's
  // setter along with its value, which lets sending change what is ticked.
  const send = useGroupBroadcastSend({
    accountId,
    groups: picker.groups,
    selected: picker.selected,
    setSelected: picker.setSelected,
    composer,
    clock,
  });

  return (
    <div className="grid gap-6">
      <div className="grid items-start gap-4 lg:grid-cols-[1fr_400px]">
        <GroupPicker accounts={accounts} accountId={accountId} onAccount={setAccountId} picker={picker} />
        <GroupBroadcastComposer composer={composer} send={send} selectedCount={picker.selected.length} />
        <LastBroadcastCard broadcast={send.lastBroadcast} />
      </div>
      <Card className="p-4">
        <MessageModels variant="group" composer={composer} />
      </Card>
      <GroupSchedulesTable schedules={send.schedules} onCancel={(id) => void send.cancel(id)} />
    </div>
  );
}
