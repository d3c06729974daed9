/*
 * Shows and edits the sender settings of the system's e-mail, and sends a test mail. The stored
 * row and the user's unsaved edits are held apart and merged for display, so a reload never
 * overwrites what is being typed. Saving writes the merged fields, reads the row back and only
 * then drops the edits. A test send also reads the row again, because the back end decides whether
 * the settings count as configured.
 */
import { CheckCircle2 } from 'lucide-react';
import { useCallback, useId, useState } from 'react';
import { toast } from '../../shared/toast';
import { useLatestLoad } from '../../shared/useLatestLoad';
import { Badge } from '../../shared/ui/Badge';
import { Button } from '../../shared/ui/Button';
import { Card, CardContent, CardHeader, CardTitle } from '../../shared/ui/Card';
import { Input, Label } from '../../shared/ui/Input';
import { EmailCredentialsHelp } from './EmailCredentialsHelp';
import {
  DEFAULT_EMAIL_SETTINGS,
  readEmailSettings,
  saveEmailSettings,
  sendEmail,
  type EmailSettings,
} from './emailSettingsData';

const SELECT_CLASS = 'flex h-10 w-full rounded-md border border-input bg-background px-3 text-sm shadow-sm';
const TEST_SUBJECT = 'Teste de envio - CRM';
const TEST_HTML = '<h2>Funcionou! 🎉</h2><p>Seu envio Amazon SES está configurado.</p>';

/** The sender of the system's e-mail and a test send through the server's transport. Admins only (the back end refuses others). */
const ignoreFailure = () => undefined;

export default function EmailSettingsPage() {
  // Generated ids tie each label to its field without clashing with other ids on the page.
  const ids = { provider: useId(), from: useId(), name: useId(), replyTo: useId(), region: useId(), test: useId() };
  // A failed read shows the defaults, as when no row exists; saving still writes the one row.
  const read = useCallback(async () => (await readEmailSettings()) ?? DEFAULT_EMAIL_SETTINGS, []);
  // Holds the last row read, or the defaults; ignoreFailure keeps a failed read from raising a
  // message.
  const { data: stored, loading, load } = useLatestLoad(read, DEFAULT_EMAIL_SETTINGS, ignoreFailure);
  // Holds only the fields changed since the last save, not a copy of the whole row.
  const [edits, setEdits] = useState<Partial<EmailSettings>>({});
  const [testTo, setTestTo] = useState('');
  const [testing, setTesting] = useState(false);
  // Edits win over stored values: with 'us-east-1' stored and { region: 'sa-east-1' } edited, the
  // form shows 'sa-east-1' and takes every other field from the stored row.
  const settings = { ...stored, ...edits };
  // Merges into the current edits, so changing one field keeps the pending changes of the others.
  const change = (fields: Partial<EmailSettings>) => setEdits((current) => ({ ...current, ...fields }));

  async function handleSave() {
    // A sender of spaces counts as missing, though the value itself is saved untrimmed.
    if (!settings.from_email.trim()) return void toast.error('Informe o e-mail remetente');
    try {
      // Leaves configured out, so a save can't change that mark.
      const { provider, from_email, from_name, reply_to, region } = settings;
      await saveEmailSettings({ provider, from_email, from_name, reply_to, region });
      // The fields keep the typed values until the stored row is read back.
      await load();
      setEdits({});
      toast.success('Configuração salva');
    } catch (error) {
      // When the write fails, the edits haven't been cleared, so the typed values stay in the form
      // for another try.
      toast.error((error as Error).message);
    }
  }

  // Sends only the address, subject and text. Unsaved edits aren't part of the call, so a changed
  // sender has to be saved before a test can use it.
  async function handleTest() {
    if (!testTo.trim()) return void toast.error('Informe um e-mail de teste');
    setTesting(true);
    try {
      // The address is trimmed here, so surrounding spaces don't reach the server. A failure
      // reported in the answer comes back as text, while a failed call throws and is shown by the
      // catch below.
      const failure = await sendEmail({ to: testTo.trim(), subject: TEST_SUBJECT, html: TEST_HTML });
      if (failure) toast.error(failure);
      else toast.success('Enviado! Confira a caixa.');
      // A successful test marks the settings configured on the back end.
      await load();
    } catch (error) {
      toast.error((error as Error).message);
    } finally {
      // Runs after success and failure alike; otherwise the button would stay disabled after an
      // error.
      setTesting(false);
    }
  }

  // Must stay below all the hooks, since React needs the same hooks to run on every render.
  if (loading) return <p className="p-6 text-sm text-muted-foreground">Carregando...</p>;
  // The badge reads stored.configured, not the merged settings, so it reflects the last row read.
  // The region field falls back only on null, which lets the user empty it; the help card also
  // falls back on an empty string, so with the field cleared its policy still shows 'us-east-1'.
  return (
    <div className="grid max-w-4xl grid-cols-1 gap-4 p-4 md:p-6">
      <header>
        <h1 className="text-2xl font-semibold">Configuração de E-mail</h1>
        <p className="text-sm text-muted-foreground">Amazon SES — usado pelas campanhas e automações</p>
      </header>

      <Card>
        <CardHeader className="flex flex-row items-center justify-between">
          <CardTitle className="text-base">Remetente</CardTitle>
          {stored.configured ? (
            <Badge variant="success">
              <CheckCircle2 className="mr-1 size-3" aria-hidden />
              configurado
            </Badge>
          ) : (
            <Badge variant="warning">pendente</Badge>
          )}
        </CardHeader>
        <CardContent className="grid gap-3">
          <div className="grid gap-3 md:grid-cols-2">
            <div className="grid gap-1.5">
              <Label htmlFor={ids.provider}>Envio por</Label>
              <select
                id={ids.provider}
                className={SELECT_CLASS}
                value={settings.provider}
                onChange={(e) => change({ provider: e.target.value })}
              >
                <option value="ses">Amazon SES</option>
                <option value="smtp">SMTP (servidor configurado no back end)</option>
              </select>
            </div>
            <div className="grid gap-1.5">
              <Label htmlFor={ids.from}>E-mail remetente</Label>
              <Input
                id={ids.from}
                type="email"
                placeholder="contato@suamarca.com.br"
                value={settings.from_email}
                onChange={(e) => change({ from_email: e.target.value })}
              />
            </div>
            <div className="grid gap-1.5">
              <Label htmlFor={ids.name}>Nome do remetente</Label>
              <Input
                id={ids.name}
                placeholder="Equipe Sua Marca"
                value={settings.from_name ?? ''}
                onChange={(e) => change({ from_name: e.target.value })}
              />
            </div>
            <div className="grid gap-1.5">
              <Label htmlFor={ids.replyTo}>Reply-to (opcional)</Label>
              <Input
                id={ids.replyTo}
                type="email"
                placeholder="atendimento@suamarca.com.br"
                value={settings.reply_to ?? ''}
                onChange={(e) => change({ reply_to: e.target.value })}
              />
            </div>
            <div className="grid gap-1.5">
              <Label htmlFor={ids.region}>Região AWS</Label>
              <Input
                id={ids.region}
                placeholder="us-east-1"
                value={settings.region ?? 'us-east-1'}
                onChange={(e) => change({ region: e.target.value })}
              />
            </div>
          </div>
          <div>
            <Button onClick={() => void handleSave()}>Salvar configuração</Button>
          </div>
        </CardContent>
      </Card>

      <EmailCredentialsHelp region={settings.region || 'us-east-1'} />

      <Card>
        <CardHeader>
          <CardTitle className="text-base">Testar envio</CardTitle>
        </CardHeader>
        <CardContent className="flex flex-wrap items-end gap-2">
          <div className="grid flex-1 gap-1.5">
            <Label htmlFor={ids.test}>E-mail de teste</Label>
            <Input
              id={ids.test}
              type="email"
              placeholder="voce@exemplo.com"
              value={testTo}
              onChange={(e) => setTestTo(e.target.value)}
            />
          </div>
          <Button disabled={testing} onClick={() => void handleTest()}>
            {testing ? 'Enviando...' : 'Enviar teste'}
          </Button>
        </CardContent>
      </Card>
    </div>
  );
}
