/*
 * Gives admins one screen to send templates, resume pending campaigns, look through undelivered
 * messages and watch campaigns. The outer component only decides on access; the inner one holds
 * the run, the open tab and both lists. Entering the resume or undelivered tab starts a read whose
 * result flows down as props, and the tab's reload callback repeats that same read.
 */
import { useState } from 'react';
import { useAuth } from '../shared/authContext';
import { Restricted } from '../shared/ui/Restricted';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../shared/ui/Tabs';
import { VpsCampaignMonitor } from './campaignMonitor/VpsCampaignMonitor';
import { ResumeTab } from './templateSends/ResumeTab';
import { SendTab } from './templateSends/SendTab';
import { UndeliveredTab } from './templateSends/UndeliveredTab';
import {
  WABA_TEMPLATE_CATALOGUE,
  groupPendingCampaigns,
  type PendingCampaign,
} from './templateSends/templateSendRules';
import { listPendingRows, listUndelivered, type UndeliveredTemplateMessage } from './templateSends/templateSendsData';
import { useTemplateRun } from './templateSends/useTemplateRun';

/**
 * Adds up the variants of every category for the header: categories of 2 and 3 variants would show
 * 5.
 */
const VARIANTS = WABA_TEMPLATE_CATALOGUE.reduce((n, category) => n + category.variants.length, 0);
// Tabs with state of their own stay mounted while hidden, so switching keeps what was typed.
const KEPT = 'data-[state=inactive]:hidden';

/** Official template sends to many numbers, paced, under the daily cap. Admins only (the back end refuses others). */
export default function TemplateSendsPage() {
  const { isAdmin } = useAuth();
  // The hooks that hold the run and the lists live in the inner component, so they do not run for
  // anyone else.
  return isAdmin ? <TemplateSends /> : <Restricted />;
}

function TemplateSends() {
  // Held above the tabs because sending and resuming share this one run; a run per tab would let
  // the two disagree.
  const run = useTemplateRun();
  const [tab, setTab] = useState('send');
  const [pending, setPending] = useState<PendingCampaign[]>([]);
  const [pendingLoading, setPendingLoading] = useState(false);
  const [undelivered, setUndelivered] = useState<UndeliveredTemplateMessage[]>([]);
  const [undeliveredLoading, setUndeliveredLoading] = useState(false);

  // Failed reads leave the lists empty.
  async function loadPendingCampaigns() {
    setPendingLoading(true);
    // The catch sits on the read itself, so a failure becomes an empty list to group and the
    // loading flag below is still cleared.
    setPending(groupPendingCampaigns(await listPendingRows().catch(() => [])));
    setPendingLoading(false);
  }
  async function loadUndelivered() {
    setUndeliveredLoading(true);
    // A failed reload also replaces the lines shown before with an empty list.
    setUndelivered(await listUndelivered().catch(() => []));
    setUndeliveredLoading(false);
  }

  function handleTab(next: string) {
    setTab(next);
    // These panels stay mounted while hidden, so a read on mount would happen once; reading here
    // refreshes the list on each entry. Neither read is awaited, so the tab switches at once and
    // shows its loading state.
    if (next === 'resume') void loadPendingCampaigns();
    if (next === 'undelivered') void loadUndelivered();
  }

  return (
    <div className="grid min-w-0 grid-cols-1 gap-4 p-4 md:p-6">
      <header>
        <h1 className="text-2xl font-semibold">Disparos de Templates</h1>
        <p className="text-sm text-muted-foreground">{VARIANTS} templates aprovados · WABA oficial</p>
      </header>
      <Tabs value={tab} onValueChange={handleTab}>
        <TabsList className="flex h-auto flex-wrap">
          <TabsTrigger value="send">Disparar</TabsTrigger>
          {/* A click on the open tab reads it again too. */}
          <TabsTrigger value="resume" onClick={() => tab === 'resume' && void loadPendingCampaigns()}>
            Retomar
          </TabsTrigger>
          <TabsTrigger value="undelivered" onClick={() => tab === 'undelivered' && void loadUndelivered()}>
            Não entregues
          </TabsTrigger>
          <TabsTrigger value="campaigns">Campanhas</TabsTrigger>
        </TabsList>
        <TabsContent value="send" forceMount className={KEPT}>
          <SendTab run={run} />
        </TabsContent>
        <TabsContent value="resume" forceMount className={KEPT}>
          <ResumeTab run={run} campaigns={pending} loading={pendingLoading} onReload={loadPendingCampaigns} />
        </TabsContent>
        <TabsContent value="undelivered" forceMount className={KEPT}>
          <UndeliveredTab lines={undelivered} loading={undeliveredLoading} onReload={loadUndelivered} />
        </TabsContent>
        <TabsContent value="campaigns">
          <VpsCampaignMonitor />
        </TabsContent>
      </Tabs>
    </div>
  );
}
