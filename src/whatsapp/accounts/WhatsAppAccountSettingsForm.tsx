/*
 * Edits one account through a local copy of its row. The inputs write to that copy through a
 * single setter, and the server hears nothing until save, when settingsUpdate either refuses with
 * a message or builds the update that updateAccount sends under the account's id. The same account
 * and isAdmin pair decides which server and publishing fields are drawn and what the save may
 * contain. The parent learns through onDone that the form is finished, after a successful save or
 * when the user leaves for the pipeline page.
 */
import { Settings } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useAuth } from '../../shared/authContext';
import { toast } from '../../shared/toast';
import { Button } from '../../shared/ui/Button';
import { Input } from '../../shared/ui/Input';
import { Spinner } from '../../shared/ui/misc';
import { editsPublishing, editsServer, settingsFormOf, settingsUpdate, type SettingsForm } from './accountFormRules';
import { updateAccount } from './accountFormsData';
import type { AccountRow } from './accountsData';
import { Field, SettingSwitch } from './ConnectAccountForm';

/** Edits one account: name, sender's name, AI on or off, Instagram replies and, for admins, its server. */
export function WhatsAppAccountSettingsForm({ account, onDone }: { account: AccountRow; onDone: () => void }) {
  // Used twice: to choose the sections drawn below and again in handleSave, where settingsUpdate
  // leaves out server and publishing fields for a non-admin even if the form holds values for
  // them.
  const { isAdmin } = useAuth();
  const navigate = useNavigate();
  // The initialiser runs on the first mount only. A later change of the account prop does not
  // overwrite what was typed, so showing a different account needs a fresh mount.
  const [form, setForm] = useState<SettingsForm>(() => settingsFormOf(account));
  const [saving, setSaving] = useState(false);
  // The key's type fixes the value's type, so a string for aiEnabled does not compile. Merging
  // into the latest state, instead of the rendered one, lets two calls in the same event both take
  // effect.
  const set = <K extends keyof SettingsForm>(key: K, value: SettingsForm[K]) =>
    setForm((typed) => ({ ...typed, [key]: value }));
  // Read from the stored row, as the form has no platform field. It gates the automations section
  // alone; the publishing section has its own rule.
  const instagram = account.platform === 'instagram';

  // Leaves without saving: edits typed so far are not sent. The parent is told first so that it
  // can close the form before the route changes.
  function handleOpenPipeline() {
    onDone();
    void navigate('/agents-pipeline');
  }

  async function handleSave() {
    // The result holds either error or update. The check on 'error' also narrows the type, which
    // is what makes built.update readable further down. A refusal returns before saving is set, so
    // the form stays open and editable.
    const built = settingsUpdate(account, form, isAdmin);
    if ('error' in built) {
      toast.error(built.error);
      return;
    }
    // Disables the button while the request runs, so a second click cannot send the same update
    // again.
    setSaving(true);
    try {
      // The success toast and onDone run only if this resolves. On a rejection the form stays open
      // with the typed values still in place.
      await updateAccount(account.id, built.update);
      toast.success('Atualizado');
      onDone();
    } catch (error) {
      toast.error(error);
    } finally {
      // Runs after success and failure alike; after a failure it is what enables the button again
      // for another try.
      setSaving(false);
    }
  }

  // Field takes a function and passes it the id its input must carry. The automation switches
  // spread form.automation first, because set replaces the whole automation value: without the
  // spread, turning on reply_comments would drop reply_mentions, which has no switch here. The API
  // key and token inputs say in their placeholders that blank keeps the stored value, and
  // settingsUpdate honours that by leaving blank ones out of the update.
  return (
    <div className="grid gap-4">
      <Field label="Nome">
        {(id) => <Input id={id} value={form.name} onChange={(event) => set('name', event.target.value)} />}
      </Field>

      <div className="rounded-lg border border-border p-3">
        <SettingSwitch
          label="Mostrar nome do atendente"
          caption="Adiciona o primeiro nome do usuário no início de cada mensagem enviada"
          checked={form.showAttendantName}
          onChange={(on) => set('showAttendantName', on)}
        />
      </div>

      <div className="grid gap-3 rounded-lg border border-primary/30 bg-primary/5 p-3">
        <SettingSwitch
          label="Atendimento via IA"
          caption="Responde automaticamente as conversas"
          checked={form.aiEnabled}
          onChange={(on) => set('aiEnabled', on)}
        />
        {form.aiEnabled && (
          <div className="grid gap-2 rounded-md border border-border bg-background p-3">
            <p className="flex items-center gap-2 text-sm font-medium">
              <Settings className="size-4" aria-hidden /> Configurações Avançadas
            </p>
            <p className="text-sm text-muted-foreground">
              O "cérebro" da IA (Prompt, Tom de Voz e Follow-up) agora é configurado centralizadamente no **Pipeline de
              IA**.
            </p>
            <Button type="button" variant="outline" onClick={handleOpenPipeline}>
              Configurar Cérebro no Pipeline
            </Button>
          </div>
        )}
      </div>

      {instagram && (
        <section className="grid gap-3 rounded-lg border border-border bg-muted/40 p-3">
          <div>
            <h3 className="font-semibold">Automações</h3>
            <p className="text-xs text-muted-foreground">Respostas automáticas no Direct.</p>
          </div>
          <SettingSwitch
            label="Responder comentários"
            checked={form.automation.reply_comments}
            onChange={(on) => set('automation', { ...form.automation, reply_comments: on })}
          />
          <SettingSwitch
            label="Boas-vindas seguidores"
            checked={form.automation.welcome_new_followers}
            onChange={(on) => set('automation', { ...form.automation, welcome_new_followers: on })}
          />
          <Field label="Palavras-chave (Direct)">
            {(id) => (
              <Input
                id={id}
                placeholder="QUERO, EU, INFO"
                value={form.keywords}
                onChange={(event) => set('keywords', event.target.value)}
              />
            )}
          </Field>
        </section>
      )}

      {editsServer(account, isAdmin) && (
        <>
          <Field label="URL do Evolution">
            {(id) => (
              <Input id={id} value={form.evolutionUrl} onChange={(event) => set('evolutionUrl', event.target.value)} />
            )}
          </Field>
          <Field label="API Key">
            {(id) => (
              <Input
                id={id}
                type="password"
                autoComplete="off"
                placeholder="Deixe vazio para manter a chave atual"
                value={form.evolutionApiKey}
                onChange={(event) => set('evolutionApiKey', event.target.value)}
              />
            )}
          </Field>
          <Field label="Instância">
            {(id) => (
              <Input
                id={id}
                value={form.evolutionInstance}
                onChange={(event) => set('evolutionInstance', event.target.value)}
              />
            )}
          </Field>
        </>
      )}

      {editsPublishing(account, isAdmin) && (
        <section className="grid gap-3 rounded-lg border border-border p-3">
          <div>
            <h3 className="font-semibold">Publicação de posts (API do Instagram)</h3>
            <p className="text-xs text-muted-foreground">
              Usados para publicar os posts agendados: o ID da conta profissional e um token de acesso da Graph API com
              permissão de publicação de conteúdo.
            </p>
          </div>
          <Field label="ID de usuário do Instagram">
            {(id) => (
              <Input
                id={id}
                inputMode="numeric"
                placeholder="17841400000000000"
                value={form.instagramUserId}
                onChange={(event) => set('instagramUserId', event.target.value)}
              />
            )}
          </Field>
          <Field label="Token de acesso (Graph API)">
            {(id) => (
              <Input
                id={id}
                type="password"
                autoComplete="off"
                placeholder={
                  account.has_meta_access_token ? 'Token guardado — deixe vazio para manter' : 'Nenhum token guardado'
                }
                value={form.metaAccessToken}
                onChange={(event) => set('metaAccessToken', event.target.value)}
              />
            )}
          </Field>
        </section>
      )}

      <Button type="button" className="w-full" disabled={saving} onClick={() => void handleSave()}>
        {saving ? (
          <>
            <Spinner /> Salvando...
          </>
        ) : (
          'Salvar'
        )}
      </Button>
    </div>
  );
}
