/*
 * Lays out what is known about a contact's lead and wires the buttons that act on it.
 * `useLeadPanel` finds or creates the lead and loads its data; the sections get slices of that
 * data and report back through the hook's actions, such as `reload`, `updateLead` and
 * `addOwnedProduct`. Only the open state of two dialogs is kept here. Until there is a lead to
 * show, the panel returns a short message instead, so the layout and its dialogs can rely on a
 * loaded lead. What the user may see or do comes from the session's rights.
 */
import {
  AlertTriangle,
  ArrowRightLeft,
  CalendarPlus,
  CheckCircle2,
  Clock,
  FileUp,
  Info,
  PhoneCall,
} from 'lucide-react';
import { useMemo, useState } from 'react';
import { useAuth } from '../../shared/authContext';
import { formatPhoneDisplay } from '../../shared/phone';
import { formatLastSeen } from '../../shared/timeLabels';
import { Badge } from '../../shared/ui/Badge';
import { Button } from '../../shared/ui/Button';
import { ScheduleCallDialog } from '../schedule/ScheduleCallDialog';
import { useStartCallNow } from '../schedule/useStartCallNow';
import { SheetPasteImportDialog } from '../sheetImport/SheetPasteImportDialog';
import { LeadTagsEditor } from '../tags/LeadTagsEditor';
import { CourseAccessTile } from './CourseAccessDialog';
import { LeadDetailsDialog } from './LeadDetailsDialog';
import { initials, windowBadge } from './leadPanelRules';
import {
  AnswersSection,
  CallsSection,
  ContactSection,
  OriginSection,
  OwnersSection,
  PurchasesSection,
  Section,
  SocialSection,
  SpendSection,
} from './LeadPanelSections';
import { LeadNotes } from './notes/LeadNotes';
import { useLeadPanel } from './useLeadPanel';
import type { LeadPanelSlotProps } from '../../shared/leadPanelSlot';

/** What the host knows of the contact; every prop may be absent (the inbox hosts the panel through its slot). */
export type LeadPanelProps = LeadPanelSlotProps;

/** Everything known about a contact's lead, and the pre-seller's actions on it. */
export function LeadPanel(props: LeadPanelProps) {
  // `canViewPhone` chooses between the number and the display id, and `isPreVendedor` decides
  // whether scheduling is offered. Hiding things here is about the display; the back end blanks
  // the contact of users without the right on its own.
  const { canViewPhone, isPreVendedor } = useAuth();
  // Takes the whole props, since the host may know a lead id, a conversation, a user or just a
  // phone, and the hook settles which lead that means.
  const panel = useLeadPanel(props);
  const { data } = panel;
  // Null until the lead has been read, also for a moment after the host switches to another one.
  const lead = data.lead;
  // Shared by two openers: the "Detalhes" button and the purchases section, whose "more" button
  // leads to this same dialog.
  const [detailsOpen, setDetailsOpen] = useState(false);
  // Opened from the answers section. A finished import reloads the panel, so the new answers
  // appear without closing it.
  const [sheetImportOpen, setSheetImportOpen] = useState(false);
  // `running` disables the button while a call is being started, so a second press can't start
  // another. Like the other hooks, this one must stay above the early returns below, because React
  // needs the same hooks in the same order on each render.
  const { startCallNow, running: startingCall } = useStartCallNow();
  // Worked out when the window end changes; it does not count down by itself.
  const badge = useMemo(() => windowBadge(props.windowExpiresAt), [props.windowExpiresAt]);

  // Without a lead id there are two cases. With a contact phone the hook can create the lead, so
  // this is a passing state; with a null or empty phone nothing can be created, and the user is
  // told why. The check comes before the one for a loaded lead, as otherwise a contact that can't
  // get a lead would read "Carregando..." for good.
  if (!panel.leadId) {
    return props.contactPhone ? (
      <p className="p-4 text-sm text-muted-foreground">Criando lead para este contato...</p>
    ) : (
      <div className="flex flex-col items-center gap-2 p-6 text-center text-sm text-muted-foreground">
        <AlertTriangle className="size-6 text-amber-500" aria-hidden />
        Este contato não possui um lead vinculado e não há telefone disponível para criar um.
      </div>
    );
  }
  // The id is known but its record is not here yet. Past this line `lead` is not null, which the
  // handlers and dialogs below rely on.
  if (!lead) return <p className="p-4 text-sm text-muted-foreground">Carregando...</p>;

  // Based on the last message received, not on the window badge: a lead can read "Online" while
  // the badge reports no message, if the host passed no window end. An empty result leaves the
  // line out.
  const lastSeen = formatLastSeen(data.lastInboundAt);
  return (
    <div className="space-y-3 p-4">
      <header className="flex items-start gap-3">
        <div
          className="flex size-12 shrink-0 items-center justify-center rounded-full bg-primary/15 font-semibold text-primary"
          aria-hidden
        >
          {initials(lead.full_name)}
        </div>
        <div className="min-w-0 space-y-0.5">
          <h2 className="truncate font-semibold">{lead.full_name}</h2>
          {lastSeen && <p className="text-xs text-muted-foreground italic">{lastSeen}</p>}
          <p className="text-sm text-muted-foreground">
            {canViewPhone ? formatPhoneDisplay(lead.whatsapp) : `Lead ID: ${lead.display_id ?? '?'}`}
          </p>
          <Badge variant={badge.tone === 'open' ? 'success' : 'destructive'}>
            {badge.tone === 'open' ? (
              <Clock className="size-3" aria-hidden />
            ) : (
              <AlertTriangle className="size-3" aria-hidden />
            )}
            {badge.text}
          </Badge>
        </div>
      </header>

      <div className="grid grid-cols-2 gap-2">
        <Button variant="outline" size="sm" onClick={() => setDetailsOpen(true)}>
          <Info />
          Detalhes
        </Button>
        <Button variant="outline" size="sm" disabled={startingCall} onClick={() => void startCallNow(lead)}>
          <PhoneCall />
          {startingCall ? 'Iniciando...' : 'Iniciar Call'}
        </Button>
        {isPreVendedor && (
          <ScheduleCallDialog
            lead={lead}
            onSuccess={panel.reload}
            trigger={
              <Button variant="outline" size="sm">
                <CalendarPlus />
                Agendar Call
              </Button>
            }
          />
        )}
        <Button variant="outline" size="sm" onClick={() => props.onTransfer?.()}>
          <ArrowRightLeft />
          Transferir
        </Button>
        <Button size="sm" className="col-span-2" onClick={() => void panel.closeConversation()}>
          <CheckCircle2 />
          Concluir Atendimento
        </Button>
      </div>

      <SpendSection spend={data.spend} />
      <PurchasesSection purchases={data.purchases} onMore={() => setDetailsOpen(true)} />
      <SocialSection
        lead={lead}
        searching={panel.searchingWhatsapp}
        onAutoSearch={() => void panel.findWhatsappFromInstagram()}
      />

      <Section
        title={
          <span className="flex items-center gap-2">
            Notas Internas <Badge variant="secondary">Time</Badge>
          </span>
        }
      >
        <LeadNotes leadId={lead.id} />
      </Section>

      <Section title="Etiquetas">
        <LeadTagsEditor leadId={lead.id} showSystemTags />
      </Section>

      <Section title="Cursos">
        <CourseAccessTile
          leadId={lead.id}
          leadName={lead.full_name || 'Lead'}
          courses={data.courses}
          ownedProductIds={data.ownedProductIds}
          // The back end blanks the e-mail for staff who may not see contacts: only they know it is missing.
          emailMissing={canViewPhone && !lead.email}
          logPrefix="[LeadPanel] grant erro:"
          onGranted={(productId) => panel.addOwnedProduct(lead.id, productId)}
        />
      </Section>

      <ContactSection lead={lead} canViewPhone={canViewPhone} />
      <AnswersSection
        lead={lead}
        importAction={
          <Button variant="ghost" size="sm" onClick={() => setSheetImportOpen(true)}>
            <FileUp />
            Importar
          </Button>
        }
      />
      <OriginSection lead={lead} />
      <OwnersSection data={data} />
      <CallsSection data={data} />

      <SheetPasteImportDialog
        open={sheetImportOpen}
        onOpenChange={setSheetImportOpen}
        leadId={lead.id}
        onSuccess={panel.reload}
      />
      <LeadDetailsDialog
        lead={lead}
        open={detailsOpen}
        onOpenChange={setDetailsOpen}
        canViewPhone={canViewPhone}
        onSave={(changes) => void panel.updateLead(changes)}
      />
    </div>
  );
}
