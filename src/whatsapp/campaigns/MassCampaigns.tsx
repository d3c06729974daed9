/*
 * Lists the campaigns and lets the user create, start, inspect and delete them. The list comes
 * from one load, which is run again after a creation, a successful dispatch or a delete attempt,
 * so the cards show what the back end stored rather than a local guess. Two dialogs sit beside the
 * list: one holds the new-campaign form, the other the recipients of the campaign being viewed.
 * Starting and deleting both ask for confirmation first.
 */
import { Eye, Mail, MessageSquare, Plus, Send, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { toast } from '../../shared/toast';
import { useLatestLoad } from '../../shared/useLatestLoad';
import { Badge } from '../../shared/ui/Badge';
import { Button } from '../../shared/ui/Button';
import { Card } from '../../shared/ui/Card';
import { Dialog, DialogContent, DialogHeader, DialogTitle } from '../../shared/ui/Dialog';
import { CampaignRecipients } from './CampaignRecipients';
import { campaignStatusLook } from './campaignFormRules';
import { deleteCampaign, dispatchCampaign, listCampaigns, type Campaign } from './campaignsData';
import { NewCampaignForm } from './NewCampaignForm';

/**
 * Shared by the first render and by failed reads, so the empty list is the same array each time.
 */
const NONE: Campaign[] = [];
/**
 * Defined outside the component so that each render passes the hook the same function. A failed
 * read resolves to the empty list, which the screen shows exactly as it shows having no campaigns.
 */
const readCampaigns = () => listCampaigns().catch(() => NONE);

/** The campaigns page's first tab: mass campaigns by WhatsApp or e-mail, sent by the back end. */
export function MassCampaigns() {
  const { data: campaigns, load } = useLatestLoad(readCampaigns, NONE);
  const [creating, setCreating] = useState(false);
  // Holds the campaign object as it was listed when its eye button was clicked, and null while the
  // dialog is closed. A later load builds a new list without replacing this object, so an open
  // dialog keeps the counters it was opened with.
  const [viewing, setViewing] = useState<Campaign | null>(null);

  // A dismissed confirm ends here with no request. A failed dispatch shows its error and leaves
  // the list as it was, without reading it again.
  async function startCampaign(campaign: Campaign) {
    if (!window.confirm(`Iniciar disparo de "${campaign.name}"?`)) return;
    // Declared outside the try so that the block covers only the dispatch, and the success toast
    // can still use the count.
    let queued: number;
    try {
      queued = await dispatchCampaign(campaign.id);
    } catch (error) {
      toast.error(error);
      return;
    }
    // The number is the one the dispatch returned, not the card's total, which is still the old
    // one at this point. A segment of two leads reads "Disparo iniciado: 2 destinatários".
    toast.success(`Disparo iniciado: ${queued} destinatários`);
    // Brings in the new status and totals; once the status is running, the card drops its Disparar
    // button.
    await load();
  }

  async function removeCampaign(campaign: Campaign) {
    if (!window.confirm(`Excluir "${campaign.name}"?`)) return;
    // A refused delete shows nothing: the list read again still holds the campaign.
    await deleteCampaign(campaign.id).catch(() => undefined);
    // Runs after a refusal as well as after a success, since the catch above turns both into a
    // normal return.
    await load();
  }

  // Disparar is offered for any status except running and completed, so a draft can be started,
  // while the recipients and delete buttons show whatever the status. Both dialog bodies are
  // mounted only while their dialog is wanted: each opening of the form starts from empty fields
  // and reads its choices again, and the recipients are never rendered with a null campaign. The
  // title uses viewing?.name because it is evaluated even when nothing is being viewed.
  return (
    <div className="space-y-4">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h1 className="text-2xl font-bold">Campanhas</h1>
          <p className="text-sm text-muted-foreground">Disparo em massa de WhatsApp ou e-mail para uma lista</p>
        </div>
        <Button onClick={() => setCreating(true)}>
          <Plus aria-hidden /> Nova campanha
        </Button>
      </div>
      {campaigns.length === 0 ? (
        <Card className="border-dashed p-8 text-center text-sm text-muted-foreground">
          Nenhuma campanha. Clique em &quot;Nova campanha&quot; para começar.
        </Card>
      ) : (
        <ul className="space-y-2" aria-label="Campanhas">
          {campaigns.map((campaign) => (
            <li key={campaign.id}>
              <Card className="flex flex-wrap items-center gap-3 p-3">
                {campaign.channel === 'whatsapp' ? (
                  <MessageSquare className="size-5 shrink-0 text-emerald-600" aria-hidden />
                ) : (
                  <Mail className="size-5 shrink-0 text-blue-600" aria-hidden />
                )}
                <div className="min-w-0 flex-1 space-y-1">
                  <div className="flex flex-wrap items-center gap-2">
                    <span className="break-words font-medium">{campaign.name}</span>
                    <Badge variant="outline">{campaign.channel}</Badge>
                    <Badge variant={campaignStatusLook(campaign.status)}>{campaign.status}</Badge>
                  </div>
                  <p className="text-xs text-muted-foreground">
                    {campaign.sent_count}/{campaign.total_recipients} enviados · {campaign.failed_count} falhas
                  </p>
                  {campaign.error && <p className="text-xs text-destructive">{campaign.error}</p>}
                </div>
                <div className="flex items-center gap-1">
                  <Button
                    variant="ghost"
                    size="icon"
                    aria-label="Ver destinatários"
                    onClick={() => setViewing(campaign)}
                  >
                    <Eye aria-hidden />
                  </Button>
                  {campaign.status !== 'running' && campaign.status !== 'completed' && (
                    <Button size="sm" onClick={() => void startCampaign(campaign)}>
                      <Send aria-hidden /> Disparar
                    </Button>
                  )}
                  <Button
                    variant="ghost"
                    size="icon"
                    aria-label="Excluir campanha"
                    onClick={() => void removeCampaign(campaign)}
                  >
                    <Trash2 aria-hidden />
                  </Button>
                </div>
              </Card>
            </li>
          ))}
        </ul>
      )}
      <Dialog open={creating} onOpenChange={setCreating}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>Nova campanha</DialogTitle>
          </DialogHeader>
          {creating && (
            <NewCampaignForm
              onCreated={() => {
                // Closing the dialog also unmounts the form and drops what was typed. The reload
                // is started without being awaited, so the dialog does not wait for the new list.
                setCreating(false);
                void load();
              }}
            />
          )}
        </DialogContent>
      </Dialog>
      <Dialog open={viewing !== null} onOpenChange={(open) => !open && setViewing(null)}>
        <DialogContent className="max-w-2xl">
          <DialogHeader>
            <DialogTitle>Detalhes — {viewing?.name}</DialogTitle>
          </DialogHeader>
          {viewing && <CampaignRecipients campaign={viewing} />}
        </DialogContent>
      </Dialog>
    </div>
  );
}
