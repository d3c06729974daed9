/*
 * Wraps the inbox's chat in a side sheet and starts it on the given lead and phone.
 */
import { Suspense } from 'react';
import { ChatLayout } from '../inbox';
import { Sheet, SheetContent, SheetTitle } from '../shared/ui/Dialog';
import { Spinner } from '../shared/ui/misc';

interface ContactChatSheetProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: string;
  leadId: string | null;
  phone: string | null;
}

/** A contact's conversation in a sheet from the right, beside the calls list or the presentation. */
export function ContactChatSheet({ open, onOpenChange, title, leadId, phone }: ContactChatSheetProps) {
  // The chat is mounted only while the sheet is open, so a closed sheet runs no conversation and a
  // new opening starts from the current lead and phone. Suspense surrounds the chat alone, which
  // keeps the title visible while it loads.
  return (
    <Sheet open={open} onOpenChange={onOpenChange}>
      <SheetContent side="right" className="sm:max-w-3xl">
        <SheetTitle className="pr-8">{title}</SheetTitle>
        <div className="min-h-0 flex-1">
          <Suspense fallback={<Spinner />}>
            {open && <ChatLayout compact initialLeadId={leadId} initialPhone={phone} />}
          </Suspense>
        </div>
      </SheetContent>
    </Sheet>
  );
}
