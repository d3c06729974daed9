/*
 * Collects a new campaign's fields, has them checked and turned into a row by campaignFromForm,
 * and stores that row. All fields live in one form object as the inputs give them, and are
 * interpreted only when the button is pressed. The numbers, the groups and whether e-mail is
 * configured are read once on mount and arrive after the first render, so the form must work while
 * they are still empty. A refused or failed creation leaves the typed values in place.
 */
import { useEffect, useState } from 'react';
import { toast } from '../../shared/toast';
import { Button } from '../../shared/ui/Button';
import { Input, Label, Textarea } from '../../shared/ui/Input';
import { ChoiceSelect } from '../../shared/ui/Select';
import {
  ALL,
  EMPTY_CAMPAIGN_FORM,
  LEAD_STATUS_CHOICES,
  campaignFromForm,
  type CampaignForm,
} from './campaignFormRules';
import { insertCampaign, loadCampaignChoices, type CampaignAccount, type CampaignGroup } from './campaignsData';

/**
 * Shown as a hint under the message. The component neither inserts them nor compares the body with
 * this list.
 */
const VARIABLES = ['{{nome}}', '{{telefone}}', '{{email}}'];

/** The new-campaign form of the campaigns page; `onCreated` runs once the row is stored. */
export function NewCampaignForm({ onCreated }: { onCreated: () => void }) {
  const [form, setForm] = useState<CampaignForm>(EMPTY_CAMPAIGN_FORM);
  const [accounts, setAccounts] = useState<CampaignAccount[]>([]);
  const [groups, setGroups] = useState<CampaignGroup[]>([]);
  // False until the choices say otherwise, so picking e-mail before they arrive shows the warning.
  const [emailConfigured, setEmailConfigured] = useState(false);
  // True while the insert is under way; it disables the button so that a second click cannot store
  // the campaign twice.
  const [saving, setSaving] = useState(false);
  // Takes the field first and the value second, so change('channel') is itself a handler the
  // selects can call with the new value. The update works on the held form rather than on the one
  // from this render, so quick changes to different fields do not overwrite each other.
  const change = (field: keyof CampaignForm) => (value: string) => setForm((held) => ({ ...held, [field]: value }));

  // The empty dependency list makes this run on mount, and so again each time the dialog is
  // reopened.
  useEffect(() => {
    // Turned off by the cleanup, so choices that arrive after the dialog was closed are ignored.
    let open = true;
    // Only accountId is touched in the form, and only if it is still blank and there is at least
    // one number. Text typed while waiting is kept, and a number that was already chosen is not
    // replaced.
    void loadCampaignChoices().then((choices) => {
      if (!open) return;
      setAccounts(choices.accounts);
      setGroups(choices.groups);
      setEmailConfigured(choices.emailConfigured);
      // The first number is chosen when they arrive.
      setForm((held) =>
        held.accountId || !choices.accounts[0] ? held : { ...held, accountId: choices.accounts[0].id },
      );
    });
    return () => {
      open = false;
    };
  }, []);

  async function createCampaign() {
    // Gives either the row to insert or an object with a refusal text; the key test below tells
    // them apart and narrows the type for insertCampaign. emailConfigured is passed in because the
    // form itself does not hold it.
    const campaign = campaignFromForm(form, emailConfigured);
    if ('refusal' in campaign) {
      toast.error(campaign.refusal);
      return;
    }
    setSaving(true);
    try {
      await insertCampaign(campaign);
    } catch (error) {
      toast.error(error);
      return;
    } finally {
      // Runs on the early return in the catch too, so the button works again after a failed
      // insert.
      setSaving(false);
    }
    toast.success('Campanha criada');
    // Comes last because the campaigns page closes the dialog here, which unmounts this form.
    onCreated();
  }

  const email = form.channel === 'email';
  return (
    <div className="space-y-4">
      <div className="space-y-1.5">
        <Label htmlFor="campaign-name">Nome</Label>
        <Input
          id="campaign-name"
          value={form.name}
          onChange={(event) => change('name')(event.target.value)}
          placeholder="Ex: Promo Black Friday"
        />
      </div>
      <div className="space-y-1.5">
        <Label>Canal</Label>
        <ChoiceSelect
          label="Canal"
          value={form.channel}
          onChange={change('channel')}
          choices={[
            { value: 'whatsapp', label: 'WhatsApp' },
            { value: 'email', label: 'E-mail' },
          ]}
        />
      </div>
      {email ? (
        <>
          {!emailConfigured && (
            <p className="rounded-md border border-amber-500/40 bg-amber-500/10 p-2 text-sm text-amber-700 dark:text-amber-400">
              ⚠ E-mail ainda não configurado. Vá em Marketing → E-mail (config) e adicione as credenciais Amazon SES.
            </p>
          )}
          <div className="space-y-1.5">
            <Label htmlFor="campaign-subject">Assunto</Label>
            <Input
              id="campaign-subject"
              value={form.subject}
              onChange={(event) => change('subject')(event.target.value)}
              placeholder="Ex: Olá {{nome}}, novidades para você"
            />
          </div>
        </>
      ) : (
        <div className="space-y-1.5">
          <Label>Número WhatsApp</Label>
          <ChoiceSelect
            label="Número WhatsApp"
            value={form.accountId}
            onChange={change('accountId')}
            placeholder="Selecione"
            choices={accounts.map((account) => ({ value: account.id, label: account.name }))}
          />
        </div>
      )}
      <div className="space-y-1.5">
        <Label htmlFor="campaign-body">{email ? 'Corpo (HTML aceito)' : 'Mensagem'}</Label>
        <Textarea
          id="campaign-body"
          rows={6}
          value={form.body}
          onChange={(event) => change('body')(event.target.value)}
          placeholder={email ? '<p>Olá {{nome}}!</p>' : 'Olá {{nome}}, ...'}
        />
        <p className="text-xs text-muted-foreground">
          Variáveis:{' '}
          {VARIABLES.map((variable, i) => (
            <span key={variable}>
              {i > 0 && ', '}
              <code>{variable}</code>
            </span>
          ))}
        </p>
      </div>
      <div className="grid grid-cols-2 gap-3">
        <div className="min-w-0 space-y-1.5">
          <Label>Status do lead</Label>
          <ChoiceSelect
            label="Status do lead"
            value={form.status}
            onChange={change('status')}
            choices={LEAD_STATUS_CHOICES}
          />
        </div>
        <div className="min-w-0 space-y-1.5">
          <Label>Origem (grupo)</Label>
          <ChoiceSelect
            label="Origem (grupo)"
            value={form.groupId}
            onChange={change('groupId')}
            choices={[
              { value: ALL, label: 'Todos' },
              ...groups.map((group) => ({ value: group.id, label: group.subject ?? group.id })),
            ]}
          />
        </div>
      </div>
      <div className="space-y-1.5">
        <Label htmlFor="campaign-interval">Intervalo entre envios (segundos)</Label>
        <Input
          id="campaign-interval"
          type="number"
          min={0}
          value={form.interval}
          onChange={(event) => change('interval')(event.target.value)}
        />
        <p className="text-xs text-muted-foreground">Recomendado 5-10s pra evitar bloqueio.</p>
      </div>
      <Button className="w-full" disabled={saving} onClick={() => void createCampaign()}>
        Criar campanha
      </Button>
    </div>
  );
}
