/*
 * Loads the stored default servers, lets an admin edit them and saves both services in one
 * request. Only the addresses are copied into the fields; for the keys, the stored view supplies
 * flags that switch on a placeholder. The form stays behind a loading text until the read settles,
 * and a successful save hands control back through onDone.
 */
import { useEffect, useState } from 'react';
import { toast } from '../../shared/toast';
import { Button } from '../../shared/ui/Button';
import { Input } from '../../shared/ui/Input';
import { Spinner } from '../../shared/ui/misc';
import { EMPTY_DEFAULTS, defaultsSaveArgs, type DefaultsForm, type EvolutionDefaultsView } from './accountFormRules';
import { readEvolutionDefaults, saveEvolutionDefaults } from './accountFormsData';
import { Field, STORED_KEY_HINT } from './ConnectAccountForm';

/** The admins' default servers: the Evolution API for WhatsApp numbers and the Instagram API service. */
export function EvolutionDefaultsForm({ onDone }: { onDone: () => void }) {
  // Null means the read has not settled yet, which is different from settled with nothing stored.
  const [stored, setStored] = useState<EvolutionDefaultsView | null>(null);
  const [form, setForm] = useState<DefaultsForm>({ url: '', apiKey: '', zagentUrl: '', zagentApiKey: '' });
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    let current = true;
    // Serves both the success and the failure path, so a failed read also ends the loading state
    // instead of leaving the text there for good.
    const show = (defaults: EvolutionDefaultsView) => {
      if (!current) return;
      setStored(defaults);
      // The two key fields are left as they are, since the stored view only says whether a key
      // exists.
      setForm((typed) => ({ ...typed, url: defaults.url, zagentUrl: defaults.zagent_url }));
    };
    // Unreadable defaults show as empty fields.
    readEvolutionDefaults().then(show, () => show(EMPTY_DEFAULTS));
    return () => {
      current = false;
    };
  }, []);

  // Has to stay below the hooks above, because returning earlier would change their order between
  // renders. After it, stored is known to be non-null.
  if (!stored) return <p className="text-sm text-muted-foreground">Carregando...</p>;

  const set = (key: keyof DefaultsForm, value: string) => setForm((typed) => ({ ...typed, [key]: value }));

  // On failure the form stays open with the typed values and the button is enabled again by the
  // finally block. onDone runs only after the save has succeeded.
  async function handleSave() {
    setSaving(true);
    try {
      await saveEvolutionDefaults(defaultsSaveArgs(form));
      toast.success('Configurações salvas');
      onDone();
    } catch (error) {
      toast.error(error);
    } finally {
      setSaving(false);
    }
  }

  // A plain function called during render, not a component. Used as a component defined in here,
  // it would get a new identity on each render, and the input would remount and lose focus at
  // every keystroke.
  const keyField = (label: string, key: 'apiKey' | 'zagentApiKey', hasKey: boolean) => (
    <Field label={label}>
      {(id) => (
        <Input
          id={id}
          type="password"
          autoComplete="off"
          placeholder={hasKey ? STORED_KEY_HINT : undefined}
          value={form[key]}
          onChange={(event) => set(key, event.target.value)}
        />
      )}
    </Field>
  );

  return (
    <div className="grid gap-4">
      <section className="grid gap-3">
        <h3 className="font-semibold"> WhatsApp (Evolution API)</h3>
        <Field label="URL do Evolution">
          {(id) => (
            <Input
              id={id}
              placeholder="https://evolution.suaempresa.com.br"
              value={form.url}
              onChange={(event) => set('url', event.target.value)}
            />
          )}
        </Field>
        {keyField('API Key', 'apiKey', stored.has_api_key)}
      </section>
      <section className="grid gap-3">
        <h3 className="font-semibold"> Instagram (ZagentIA / API)</h3>
        <Field label="URL da API Instagram">
          {(id) => (
            <Input
              id={id}
              placeholder="https://instagram.suaempresa.com.br"
              value={form.zagentUrl}
              onChange={(event) => set('zagentUrl', event.target.value)}
            />
          )}
        </Field>
        {keyField('API Key Instagram', 'zagentApiKey', stored.has_zagent_api_key)}
      </section>
      <p className="text-xs text-muted-foreground">
        Esses valores serão usados automaticamente quando qualquer usuário adicionar uma nova conta. Não-admins não
        verão esses campos.
      </p>
      <Button type="button" className="w-full" disabled={saving} onClick={() => void handleSave()}>
        {saving && <Spinner />}
        Salvar configurações
      </Button>
    </div>
  );
}
