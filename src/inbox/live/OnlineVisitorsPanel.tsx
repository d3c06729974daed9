/*
 * Shows landing-page visitors as they come and go, with the chat and lead details of the one that
 * is open. The rows come from useLiveVisitors, while the panel itself keeps only the open
 * visitor's id and whether the flow dialog is showing. Child components report clicks through
 * callbacks; the handlers save through updateLiveChat and then reload, so the screen changes from
 * stored data and not ahead of it.
 */
import { useState, type ReactNode } from 'react';
import { useAuth } from '../../shared/authContext';
import { toast } from '../../shared/toast';
import { cn } from '../../shared/ui/cn';
import { FlowConfigDialog } from './FlowConfigDialog';
import { updateLiveChat, type LiveVisitor } from './liveAttendanceData';
import {
  clockTime,
  LEAD_TEMPS,
  modeChange,
  orderVisitors,
  tempBadgeClass,
  visitDuration,
  type LeadTemp,
} from './liveAttendanceRules';
import { useLiveVisitors } from './useLiveVisitors';
import { VisitorChat } from './VisitorChat';

/**
 * An empty name falls back to the anonymous label just as null does, and a status other than
 * 'manual' reads as Auto. The undefined drops aria-current from closed rows instead of writing
 * "false".
 */
function VisitorRow({ visitor, open, onOpen }: { visitor: LiveVisitor; open: boolean; onOpen: () => void }) {
  return (
    <li>
      <button
        type="button"
        onClick={onOpen}
        aria-current={open || undefined}
        className={cn('grid w-full gap-1 border-b border-border p-3 text-left hover:bg-muted', open && 'bg-primary/10')}
      >
        <span className="flex items-center justify-between gap-2">
          <span className="truncate font-medium">{visitor.visitor_name || 'Visitante Anônimo'}</span>
          <span className="rounded-full bg-muted px-2 py-0.5 text-[10px] font-semibold">
            {visitor.chat_status === 'manual' ? 'Manual' : 'Auto'}
          </span>
        </span>
        <span className="flex items-center justify-between gap-2 text-xs text-muted-foreground">
          <span className="truncate">{visitor.landing_page_name}</span>
          <span>{clockTime(visitor.last_activity_at)}</span>
        </span>
        {visitor.lead_temp && (
          <span
            className={cn(
              'w-fit rounded-full px-2 py-0.5 text-[10px] font-semibold',
              tempBadgeClass(visitor.lead_temp),
            )}
          >
            {visitor.lead_temp}
          </span>
        )}
      </button>
    </li>
  );
}

function Line({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="flex items-center justify-between gap-2 text-sm">
      <span className="text-muted-foreground">{label}</span>
      <span className="font-medium">{children}</span>
    </div>
  );
}

/**
 * Choosing a temperature only calls onTemp; the ring and pressed state follow visitor.lead_temp,
 * so they move when fresh data arrives. An empty utm_source reads as "Direto", and the VSL answer
 * is "Sim" only for the status 'completo'.
 */
function LeadInfo({ visitor, onTemp }: { visitor: LiveVisitor; onTemp: (temp: LeadTemp) => void }) {
  // An empty result leaves the time line out. Created 17 minutes ago and last active 5 minutes ago
  // gives "12 min".
  const duration = visitDuration(visitor.created_at, visitor.last_activity_at);
  return (
    <aside className="grid content-start gap-4 rounded-lg border border-border bg-card p-4 lg:w-72">
      <h3 className="font-semibold">Informações do Lead</h3>
      <div className="grid gap-2">
        <span className="text-sm text-muted-foreground">Status</span>
        <div className="flex gap-2">
          {LEAD_TEMPS.map((temp) => (
            <button
              key={temp}
              type="button"
              onClick={() => onTemp(temp)}
              aria-pressed={visitor.lead_temp === temp}
              className={cn(
                'flex-1 rounded-md px-2 py-1 text-xs font-semibold',
                tempBadgeClass(temp),
                visitor.lead_temp === temp && 'ring-2 ring-current',
              )}
            >
              {temp}
            </button>
          ))}
        </div>
      </div>
      {duration && <Line label="Tempo na Página">{duration}</Line>}
      <Line label="Origem">{visitor.utm_source || 'Direto'}</Line>
      <div className="grid gap-2">
        <h4 className="text-sm font-semibold">Conclusões</h4>
        <Line label="Ouviu Áudio?">{visitor.clicked_audio ? 'Sim' : 'Não'}</Line>
        <Line label="Foi para VSL?">{visitor.status === 'completo' ? 'Sim' : 'Não'}</Line>
      </div>
    </aside>
  );
}

/** Landing-page visitors live: the list, the open visitor's chat with takeover, and the lead's temperature. */
export function OnlineVisitorsPanel() {
  const { canViewPhone } = useAuth();
  const { visitors, loading, reload } = useLiveVisitors();
  // The id is kept, not the visitor object, so the open visitor takes on new values with each
  // change of the list.
  const [openId, setOpenId] = useState<string | null>(null);
  const [flowOpen, setFlowOpen] = useState(false);

  // This must stay below the hooks, which React needs to run in the same order on each render.
  // While loading is true it replaces the whole panel, an open chat included.
  if (loading)
    return <p className="p-6 text-center text-sm text-muted-foreground">Carregando painel de atendimento...</p>;

  // Null when nobody is chosen or the chosen visitor is no longer in the list; the prompt to
  // select one then takes the chat's place.
  const open = visitors.find((visitor) => visitor.id === openId) ?? null;
  // The open id goes in as well because the open visitor is put first, ahead of more recent ones.
  const shown = orderVisitors(visitors, openId);

  // modeChange picks both the fields to save and the message from the current status, so one
  // button serves both directions. It relies on updateLiveChat throwing when the save fails.
  const handleToggleMode = async (visitor: LiveVisitor) => {
    const { patch, success } = modeChange(visitor.chat_status);
    try {
      await updateLiveChat(visitor.id, patch);
    } catch (error) {
      console.error('Error changing chat mode:', error);
      toast.error('Erro ao alterar modo');
      // Leaving here keeps the success message and the reload for changes that were really stored.
      return;
    }
    toast.success(success);
    await reload();
  };

  // Nothing is changed locally, so after a failed save the earlier temperature stays on screen.
  const handleTemp = async (visitor: LiveVisitor, temp: LeadTemp) => {
    try {
      await updateLiveChat(visitor.id, { lead_temp: temp });
    } catch (error) {
      console.error('Error saving lead_temp:', error);
      return;
    }
    await reload();
  };

  // The key remounts VisitorChat when another visitor is opened, so state it holds for one person
  // can't carry over to the next. The flow flag lives here because the chat's button toggles it
  // while the dialog, a sibling, shows it and closes itself through it.
  return (
    <div className="flex min-h-[500px] flex-col gap-3 lg:h-[max(500px,calc(100vh-220px))] lg:flex-row">
      <section className="flex min-h-0 flex-col rounded-lg border border-border bg-card lg:w-72">
        <h3 className="flex items-center justify-between border-b border-border p-3 font-semibold">
          Visitantes Online <span className="rounded-full bg-muted px-2 text-xs">{visitors.length}</span>
        </h3>
        <ul className="min-h-0 flex-1 overflow-y-auto" aria-label="Visitantes">
          {shown.map((visitor) => (
            <VisitorRow
              key={visitor.id}
              visitor={visitor}
              open={visitor.id === openId}
              onOpen={() => setOpenId(visitor.id)}
            />
          ))}
        </ul>
      </section>
      {open ? (
        <>
          <VisitorChat
            key={open.id}
            visitor={open}
            canViewPhone={canViewPhone}
            onToggleMode={() => void handleToggleMode(open)}
            onToggleFlow={() => setFlowOpen((shownNow) => !shownNow)}
          />
          <LeadInfo visitor={open} onTemp={(temp) => void handleTemp(open, temp)} />
          <FlowConfigDialog visitor={open} open={flowOpen} onOpenChange={setFlowOpen} />
        </>
      ) : (
        <p className="flex flex-1 items-center justify-center rounded-lg border border-dashed border-border p-6 text-sm text-muted-foreground">
          Selecione um visitante para iniciar o atendimento
        </p>
      )}
    </div>
  );
}
