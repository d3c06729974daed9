/*
 * Lays out two tabs and keeps the chosen one in local state, starting with the conversations. The
 * inbox stays mounted behind the other tab and learns through `active` whether it is in view.
 */
import { useState } from 'react';
import { useAuth } from '../shared/authContext';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../shared/ui/Tabs';
import { OnlineVisitorsPanel } from './live/OnlineVisitorsPanel';
import { AtendimentoInbox } from './phone/AtendimentoInbox';

type LiveTab = 'inbox' | 'visitors';

/**
 * Narrows the plain string the tabs report to the two known values. For any other value the && in
 * onValueChange stops before setTab, so the current tab stays.
 */
const isLiveTab = (value: string): value is LiveTab => value === 'inbox' || value === 'visitors';

/** Members'-app and WhatsApp conversations beside the landing-page visitors online. */
export default function LiveAttendancePage() {
  // Without a user the inbox is not mounted and its frame stays empty, so AtendimentoInbox can
  // count on receiving one.
  const { user } = useAuth();
  const [tab, setTab] = useState<LiveTab>('inbox');

  return (
    <div className="grid grid-cols-[minmax(0,1fr)] gap-4 p-4 md:p-6">
      <header>
        <h1 className="text-2xl font-bold">Atendimento ao Vivo</h1>
        <p className="text-sm text-muted-foreground">App de membros, WhatsApp e visitantes online num só lugar</p>
      </header>
      <Tabs value={tab} onValueChange={(value) => isLiveTab(value) && setTab(value)}>
        <TabsList>
          <TabsTrigger value="inbox">Conversas (App / WhatsApp)</TabsTrigger>
          <TabsTrigger value="visitors">Visitantes Online</TabsTrigger>
        </TabsList>
        {/* Kept mounted while hidden: the inbox keeps its place and stops listening through `active`. */}
        <TabsContent value="inbox" forceMount className="data-[state=inactive]:hidden">
          <div className="h-[max(500px,calc(100vh-220px))] overflow-hidden rounded-lg border border-border">
            {user && <AtendimentoInbox user={user} active={tab === 'inbox'} />}
          </div>
        </TabsContent>
        <TabsContent value="visitors">
          <OnlineVisitorsPanel />
        </TabsContent>
      </Tabs>
    </div>
  );
}
