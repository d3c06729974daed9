import { lazy, Suspense } from 'react';
import { ChatLayout } from '../../inbox';
import { Sheet, SheetContent, SheetTitle } from '../../shared/ui/Dialog';
import { Spinner } from '../../shared/ui/misc';

// The list shows first; the panel arrives when a lead's details first open.
const LeadPanel = lazy(() => import('../panel/LeadPanel').then((module) => ({ default: module.LeadPanel })));

/** The lead's panel in a side sheet; closing it forgets the lead. */
export function LeadDetailsSheet({ leadId, onClose }: { leadId: string | null; onClose: () => void }) {
  return (
    <Sheet open={leadId !== null} onOpenChange={(open) => !open && onClose()}>
      <SheetContent side="right" className="sm:max-w-md">
        <SheetTitle className="pr-8">Detalhes do Lead</SheetTitle>
        <div className="min-h-0 flex-1 overflow-y-auto">
          <Suspense fallback={<Spinner className="m-4" />}>
            {leadId !== null && <LeadPanel leadId={leadId} conversationId={null} windowExpiresAt={null} />}
          </Suspense>
        </div>
      </SheetContent>
    </Sheet>
  );
}

export interface ChatTarget {
  id: string;
  name: string | null;
  /** The lead's number as stored; none for users who may not see phones. */
  phone: string | null;
}

/** The lead's conversations in a wide side sheet; closing it forgets the lead. */
export function LeadChatSheet({ lead, onClose }: { lead: ChatTarget | null; onClose: () => void }) {
  return (
    <Sheet open={lead !== null} onOpenChange={(open) => !open && onClose()}>
      <SheetContent side="right" className="sm:max-w-4xl">
        <SheetTitle className="pr-8">Conversar com {lead?.name ?? ''}</SheetTitle>
        <div className="min-h-0 flex-1">
          <Suspense fallback={<Spinner />}>
            {lead !== null && <ChatLayout compact initialLeadId={lead.id} initialPhone={lead.phone} />}
          </Suspense>
        </div>
      </SheetContent>
    </Sheet>
  );
}
