/*
 * Renders the form that adds a messaging account and, for an Evolution number, stays open until
 * the number is linked. Saving turns the typed values into a request body with connectCreateBody
 * and creates the account. Instagram and Cloud API accounts finish there, while an Evolution
 * account goes on to request a QR code and poll its status. connectFields decides which field
 * groups appear from the chosen type, the admin flag and the stored defaults. Once an id exists,
 * the save button gives way to a retry button, so a failed QR request is repeated on the same
 * account instead of creating a second one.
 */
import { Eye, EyeOff, Loader2, MessageCircle } from 'lucide-react';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { useAuth } from '../../shared/authContext';
import { toast } from '../../shared/toast';
import { Button } from '../../shared/ui/Button';
import { cn } from '../../shared/ui/cn';
import { Input, Label } from '../../shared/ui/Input';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../shared/ui/Select';
import {
  EMPTY_CONNECT_FORM,
  EMPTY_DEFAULTS,
  connectCreateBody,
  connectFields,
  defaultsPresent,
  type AccountConnectionType,
  type ConnectForm,
  type EvolutionDefaultsView,
  type InstagramAutomationSettings,
} from './accountFormRules';
import { BaileysConnectPanel } from './BaileysConnectPanel';
import { createAccount, newAccountStatus, readEvolutionDefaults, requestNewAccountQr } from './accountFormsData';
import { POLL_CAPS, qrImageSrc } from './accountRules';
import { connectOutcome } from './cardRules';
import { useStatusPolling } from './useStatusPolling';

// Baileys shows its own panel in place of the form, so the form's rules never see it.
type ConnectionChoice = AccountConnectionType | 'baileys';

/**
 * The element type leaves out 'baileys', which is why the select adds that item by hand.
 * TypeScript checks that each value belongs to the union but not that the list is complete, so a
 * new connection type stays unreachable until it gets a row here.
 */
const CONNECTION_TYPES: { value: AccountConnectionType; label: string }[] = [
  { value: 'evolution', label: 'Conectar WhatsApp comum (QR Code)' },
  { value: 'instagram', label: 'Conectar Instagram (Evolution API)' },
  { value: 'meta_cloud', label: 'Configuração Manual (Meta API)' },
];

function ConnectionTypeSelect({
  value,
  onChange,
}: {
  value: ConnectionChoice;
  onChange: (value: ConnectionChoice) => void;
}) {
  // The cast to ConnectionChoice holds because the item values come from CONNECTION_TYPES or are
  // the literal 'baileys'. An item with some other value would pass the compiler and reach the
  // form as an unknown type.
  return (
    <Select value={value} onValueChange={(chosen) => onChange(chosen as ConnectionChoice)}>
      <SelectTrigger aria-label="Tipo de conexão">
        <SelectValue />
      </SelectTrigger>
      <SelectContent>
        {CONNECTION_TYPES.map((choice) => (
          <SelectItem key={choice.value} value={choice.value}>
            {choice.label}
          </SelectItem>
        ))}
        <SelectItem value="baileys" className="font-semibold text-emerald-700">
          <span className="flex items-center gap-2">
            <MessageCircle className="size-4" aria-hidden /> Baileys (VPS) — QR direto
          </span>
        </SelectItem>
      </SelectContent>
    </Select>
  );
}

/**
 * Goes into a key field as its placeholder when the defaults carry a has-key flag. As a
 * placeholder it never becomes part of the value that is saved.
 */
export const STORED_KEY_HINT = 'Chave salva — digite para trocar';

/** A labelled on/off switch with an optional caption under the label. */
export function SettingSwitch({
  label,
  caption,
  checked,
  onChange,
}: {
  label: string;
  caption?: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  // A generated id per instance ties the label to its own button, so several switches can share a
  // page and a click on the label toggles the right one.
  const id = useId();
  // The switch keeps no on/off state of its own: a click reports the opposite of checked, and the
  // thumb moves only once the parent passes the new value back. The explicit button type keeps a
  // click from submitting a surrounding form.
  return (
    <div className="flex items-center justify-between gap-3">
      <div className="grid gap-0.5">
        <label htmlFor={id} className="text-sm font-medium">
          {label}
        </label>
        {caption && <span className="text-xs text-muted-foreground">{caption}</span>}
      </div>
      <button
        id={id}
        type="button"
        role="switch"
        aria-checked={checked}
        onClick={() => onChange(!checked)}
        className={cn(
          'relative inline-flex h-5 w-9 shrink-0 items-center rounded-full transition-colors',
          checked ? 'bg-primary' : 'bg-muted',
        )}
      >
        <span
          className={cn(
            'inline-block size-4 rounded-full bg-background shadow transition-transform',
            checked ? 'translate-x-4' : 'translate-x-0.5',
          )}
        />
      </button>
    </div>
  );
}

/** A text field with its label above it. */
export function Field({ label, children }: { label: ReactNode; children: (id: string) => ReactNode }) {
  // The id is handed to the children function so that the control can carry the same id the label
  // points to. A child that ignores it still renders, but its label no longer focuses it or names
  // it for screen readers.
  const id = useId();
  return (
    <div className="grid gap-1.5">
      <Label htmlFor={id}>{label}</Label>
      {children(id)}
    </div>
  );
}

/** A masked field whose text can be shown while it is being typed. */
function RevealableInput({ id, value, onChange }: { id: string; value: string; onChange: (value: string) => void }) {
  // Visibility lives here while the text lives with the parent. When the field unmounts, for
  // example on a change of connection type, it comes back masked with its text intact.
  const [shown, setShown] = useState(false);
  return (
    <div className="flex gap-2">
      <Input
        id={id}
        type={shown ? 'text' : 'password'}
        autoComplete="off"
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      <Button
        type="button"
        variant="outline"
        size="icon"
        onClick={() => setShown(!shown)}
        aria-label={shown ? 'Ocultar' : 'Mostrar'}
      >
        {shown ? <EyeOff /> : <Eye />}
      </Button>
    </div>
  );
}

/**
 * Leaves out comment_keywords because the form edits that setting as text in form.keywords. The
 * keys that remain must be booleans, since each one is passed to SettingSwitch as checked.
 */
type AutomationFlag = Exclude<keyof InstagramAutomationSettings, 'comment_keywords'>;

/**
 * Rows render in this order. A flag added to the settings type compiles without a row here, but
 * then the user gets no switch for it.
 */
const AUTOMATION_SWITCHES: { key: AutomationFlag; label: string; caption: string }[] = [
  { key: 'reply_comments', label: 'Responder comentários', caption: 'Envia Direct ao comentarem posts' },
  {
    key: 'welcome_new_followers',
    label: 'Boas-vindas novos seguidores',
    caption: 'Manda Direct quando alguém te segue',
  },
  { key: 'reply_mentions', label: 'Responder menções', caption: 'Manda Direct ao ser marcado nos Stories' },
];

/** Adds a messaging account: an Evolution number linked by QR, an Instagram login or a Cloud API number. */
export function ConnectAccountForm({ onDone }: { onDone: () => void }) {
  // The admin flag goes to both connectFields and connectCreateBody. Keep their inputs the same,
  // or the fields on screen and the rules applied on save can disagree.
  const { isAdmin } = useAuth();
  const [type, setType] = useState<ConnectionChoice>('evolution');
  // One object holds the fields of every form-based type, so changing type discards nothing. The
  // type is passed next to it when the request body is built.
  const [form, setForm] = useState<ConnectForm>(EMPTY_CONNECT_FORM);
  // Starts as the empty defaults, so until the read finishes, and for good if it fails, the form
  // acts as if no server were stored.
  const [defaults, setDefaults] = useState<EvolutionDefaultsView>(EMPTY_DEFAULTS);
  // Covers both the create call and the QR request, and disables whichever of the save or retry
  // buttons is showing.
  const [busy, setBusy] = useState(false);
  // Null until the account exists and never reset afterwards. It selects the buttons at the
  // bottom: save before creation, retry and close after it.
  const [createdId, setCreatedId] = useState<string | null>(null);
  // While this is set, the image takes the place of the status line and of the retry button.
  const [qr, setQr] = useState<{ image: string; pairingCode: string | null } | null>(null);
  const [statusLine, setStatusLine] = useState<string | null>(null);
  // The poll reads the id the moment it ticks, before the state holding it has rendered.
  const accountId = useRef<string | null>(null);

  // The empty-string fallback only satisfies the type: polling starts at the end of requestQr, and
  // handleSave fills the ref before the first such call. When the account turns out to be
  // connected, the form announces it and closes through onDone.
  const polling = useStatusPolling(
    () => newAccountStatus(accountId.current ?? ''),
    () => {
      toast.success('WhatsApp conectado!');
      onDone();
    },
    POLL_CAPS.newAccount,
  );

  useEffect(() => {
    // Guards against a reply that arrives after the form has closed. The cleanup clears the flag,
    // and the handler then drops the stored defaults instead of setting state.
    let current = true;
    readEvolutionDefaults().then(
      (stored) => {
        if (!current) return;
        setDefaults(stored);
        // Typed text wins over the stored address. If the user has entered "abc" before the
        // defaults arrive, "abc" stays; if the field is still empty, it receives stored.url. The
        // updater form matters here because this closure holds the form as it was on first render.
        setForm((typed) => (typed.evolutionUrl ? typed : { ...typed, evolutionUrl: stored.url }));
      },
      () => undefined, // unreadable defaults count as none
    );
    return () => {
      current = false;
    };
  }, []);

  // The type parameter ties each value to its own field, so a string cannot be stored under
  // automation. The updater merges into the latest state, which keeps changes made close together.
  // A field is replaced whole, so the automation switches have to spread the current object before
  // changing one flag.
  const set = <K extends keyof ConnectForm>(key: K, value: ConnectForm[K]) =>
    setForm((typed) => ({ ...typed, [key]: value }));

  // Asks for the linking step of an account that already exists. handleSave calls it with again
  // false right after creation, and the retry button calls it with again true. Three outcomes end
  // here without polling: an error, an account already connected and a reply with no QR. A link or
  // a QR image leaves the switch by break and reaches polling.start.
  async function requestQr(id: string, again: boolean) {
    setBusy(true);
    setStatusLine('Gerando QR Code...');
    // The status line renders only while there is no QR image, so clearing the image lets the
    // progress text show.
    setQr(null);
    let reply;
    try {
      reply = await requestNewAccountQr(id, again);
    } catch (error) {
      // The account is already created at this point. Only the progress display is reset, and
      // createdId stays, so the retry button becomes usable again.
      setBusy(false);
      setStatusLine(null);
      toast.error(error);
      return;
    }
    // Cleared before the outcome is examined, so none of the returns below can leave the buttons
    // disabled.
    setBusy(false);
    const outcome = connectOutcome(reply);
    switch (outcome.kind) {
      // The call itself succeeded but its reply describes a failure, which is why this case is
      // separate from the catch above.
      case 'error':
        setStatusLine(null);
        toast.error(outcome.message, { duration: 12000 });
        return;
      case 'connected':
        toast.success('WhatsApp já conectado!');
        onDone();
        return;
      case 'no_qr':
        setStatusLine(null);
        toast.error('A Evolution não retornou QR Code. Tente novamente.');
        return;
      case 'link':
        // With these window features the opened page gets no reference back to this one. The
        // status line stays on screen, because no QR image replaces it in this case.
        window.open(outcome.link, '_blank', 'noopener,noreferrer');
        setStatusLine('Faça login na aba que abriu...');
        break;
      case 'qr':
        // An empty or absent pairing code becomes null, and the line offering a code to type is
        // then left out.
        setQr({ image: outcome.qrcode, pairingCode: reply.pairingCode || null });
        setStatusLine('Aguardando você escanear...');
        break;
      default: {
        // Makes the switch exhaustive: a new outcome kind without its own case fails to compile at
        // this assignment. At run time, an unexpected kind throws before polling can start.
        const unknownOutcome: never = outcome;
        throw new Error(`Resposta inesperada: ${JSON.stringify(unknownOutcome)}`);
      }
    }
    polling.start();
  }

  // Validates, creates the account and, for Evolution only, moves on to the QR step. Validation
  // runs before busy is set and before a request is sent, so a rejected form stays editable as it
  // is.
  async function handleSave() {
    if (type === 'baileys') return; // the panel starts its own connection
    const built = connectCreateBody(type, form, isAdmin, defaults);
    // connectCreateBody answers with either an error message or a body. Testing for the error key
    // narrows the type, so built.body is available below.
    if ('error' in built) {
      toast.error(built.error);
      return;
    }
    setBusy(true);
    let id: string;
    try {
      id = await createAccount(built.body);
    } catch (error) {
      // Nothing was stored in createdId, so the save button comes back with the typed values kept
      // and the user can try again.
      setBusy(false);
      toast.error(error);
      return;
    }
    // Instagram and Cloud API accounts have no QR step here, so the form closes as soon as the
    // record is created.
    if (type !== 'evolution') {
      setBusy(false);
      toast.success(
        type === 'instagram'
          ? 'Credenciais do Instagram salvas. O sistema iniciará o login em breve.'
          : 'Número adicionado',
      );
      onDone();
      return;
    }
    // The order matters: the ref must hold the id before requestQr can start polling, and
    // createdId must be set so that a failure offers a retry. If creation returns "42", the first
    // call is requestQr("42", false); should it fail, the button runs requestQr("42", true) and
    // createAccount is not called again.
    accountId.current = id;
    setCreatedId(id);
    await requestQr(id, false);
  }

  // Built before the Baileys branch because both layouts show it, which lets the user leave the
  // panel the same way they entered it.
  const typeSelect = (
    <div className="grid gap-1.5">
      <Label>Tipo de conexão</Label>
      <ConnectionTypeSelect value={type} onChange={setType} />
    </div>
  );
  // The form's state stays while the panel shows, so switching back keeps what was typed.
  if (type === 'baileys') {
    // Every hook runs above this return, so the hook order is the same with and without the panel.
    // A hook added below it would be skipped for Baileys and break React's ordering rule. The
    // branch also narrows type to the values connectFields accepts.
    return (
      <div className="grid gap-4">
        {typeSelect}
        <BaileysConnectPanel onDone={onDone} />
      </div>
    );
  }
  // Recomputed on each render, so the visible fields follow a change of type and the late arrival
  // of the defaults.
  const shows = connectFields(type, isAdmin, defaults);

  // The lower part moves through three states. Before creation there is the save button, disabled
  // while busy or while saveBlocked is set. After creation without a QR image there are the retry
  // and close buttons, with the status line whenever it has text. Once an image is present, only
  // the close button remains beside it, and polling closes the form when the phone connects.
  return (
    <div className="grid gap-4">
      {typeSelect}

      {shows.instagram && (
        <section className="grid gap-3 rounded-lg border border-border bg-muted/40 p-4">
          <div>
            <h3 className="font-semibold">Configurações de Automação</h3>
            <p className="text-xs text-muted-foreground">Ligue o que o robô deve fazer sozinho no Direct.</p>
          </div>
          {AUTOMATION_SWITCHES.map(({ key, label, caption }) => (
            <SettingSwitch
              key={key}
              label={label}
              caption={caption}
              checked={form.automation[key]}
              onChange={(on) => set('automation', { ...form.automation, [key]: on })}
            />
          ))}
          <Field label="Palavras-chave para Direct automático">
            {(id) => (
              <Input
                id={id}
                placeholder="Ex: QUERO, EU, INFO (separados por vírgula)"
                value={form.keywords}
                onChange={(event) => set('keywords', event.target.value)}
              />
            )}
          </Field>
          <p className="text-xs text-muted-foreground">
            Quando alguém comentar uma dessas palavras, o robô inicia a conversa no Direct.
          </p>
        </section>
      )}

      <Field label="Nome da Conta">
        {(id) => (
          <Input
            id={id}
            placeholder={shows.instagram ? 'Ex: Meu Instagram' : 'Ex: WhatsApp Principal'}
            value={form.name}
            onChange={(event) => set('name', event.target.value)}
          />
        )}
      </Field>

      {shows.instagram && (
        <>
          <Field label="@ do Instagram">
            {(id) => (
              <Input
                id={id}
                placeholder="@seuperfil"
                autoComplete="off"
                value={form.instagramUsername}
                onChange={(event) => set('instagramUsername', event.target.value)}
              />
            )}
          </Field>
          <Field label="Senha do Instagram">
            {(id) => (
              <Input
                id={id}
                type="password"
                autoComplete="new-password"
                value={form.instagramPassword}
                onChange={(event) => set('instagramPassword', event.target.value)}
              />
            )}
          </Field>
        </>
      )}

      {shows.evolutionServer && (
        <>
          <Field
            label={
              <>
                URL do Evolution{' '}
                {defaultsPresent(defaults) && (
                  <span className="text-xs text-muted-foreground">(padrão preenchido)</span>
                )}
              </>
            }
          >
            {(id) => (
              <Input
                id={id}
                placeholder="https://evolution.suaempresa.com.br"
                value={form.evolutionUrl}
                onChange={(event) => set('evolutionUrl', event.target.value)}
              />
            )}
          </Field>
          <Field label="API Key">
            {(id) => (
              <Input
                id={id}
                type="password"
                autoComplete="off"
                placeholder={defaults.has_api_key ? STORED_KEY_HINT : undefined}
                value={form.evolutionApiKey}
                onChange={(event) => set('evolutionApiKey', event.target.value)}
              />
            )}
          </Field>
        </>
      )}

      {shows.evolutionInstance && (
        <Field label="Nome da instância (opcional)">
          {(id) => (
            <Input
              id={id}
              placeholder="auto se vazio"
              value={form.evolutionInstance}
              onChange={(event) => set('evolutionInstance', event.target.value)}
            />
          )}
        </Field>
      )}

      {shows.evolutionWarning && (
        <p role="alert" className="rounded-md border border-amber-300 bg-amber-50 p-3 text-sm text-amber-900">
          Servidor Evolution ainda não foi configurado. Peça ao administrador para configurá-lo.
        </p>
      )}

      {type === 'evolution' && !shows.evolutionWarning && !qr && !createdId && (
        <p className="text-sm text-muted-foreground">
          Ao salvar, o QR Code aparece aqui automaticamente para você escanear.
        </p>
      )}

      {statusLine && !qr && (
        <p className="flex items-center gap-2 text-sm">
          <Loader2 className="size-4 animate-spin" aria-hidden />
          {statusLine}
        </p>
      )}

      {qr && (
        <div className="grid justify-items-center gap-2">
          <img src={qrImageSrc(qr.image)} alt="QR Code" width={256} height={256} className="size-64" />
          <p className="text-sm">Abra WhatsApp → Aparelhos conectados → Conectar</p>
          {qr.pairingCode && (
            <p className="text-sm">
              ou código: <strong className="font-mono">{qr.pairingCode}</strong>
            </p>
          )}
        </div>
      )}

      {shows.metaCloud && (
        <>
          <Field label="Phone Number ID">
            {(id) => (
              <Input
                id={id}
                value={form.metaPhoneNumberId}
                onChange={(event) => set('metaPhoneNumberId', event.target.value)}
              />
            )}
          </Field>
          <Field label="WhatsApp Business Account ID (WABA)">
            {(id) => (
              <Input id={id} value={form.metaWabaId} onChange={(event) => set('metaWabaId', event.target.value)} />
            )}
          </Field>
          <Field label="Access Token Permanente">
            {(id) => (
              <Input
                id={id}
                type="password"
                autoComplete="off"
                value={form.metaAccessToken}
                onChange={(event) => set('metaAccessToken', event.target.value)}
              />
            )}
          </Field>
          <Field label="Verify Token (será usado no webhook)">
            {(id) => (
              <RevealableInput
                id={id}
                value={form.metaVerifyToken}
                onChange={(value) => set('metaVerifyToken', value)}
              />
            )}
          </Field>
          <p className="text-xs text-muted-foreground">Deixe vazio para o servidor gerar um token seguro.</p>
          <p className="text-xs text-muted-foreground">
            Pegue as credenciais em{' '}
            <a
              href="https://developers.facebook.com/apps"
              target="_blank"
              rel="noopener noreferrer"
              className="text-primary underline"
            >
              developers.facebook.com
            </a>{' '}
            → seu App → WhatsApp → API Setup. Após salvar, configure o webhook que aparecerá no card.
          </p>
        </>
      )}

      {createdId ? (
        <div className="flex flex-wrap justify-end gap-2">
          {!qr && (
            <Button type="button" disabled={busy} onClick={() => void requestQr(createdId, true)}>
              {busy ? (
                <>
                  <Loader2 className="animate-spin" aria-hidden /> Gerando...
                </>
              ) : (
                'Tentar gerar QR novamente'
              )}
            </Button>
          )}
          <Button type="button" variant="outline" onClick={onDone}>
            Fechar
          </Button>
        </div>
      ) : (
        <Button type="button" disabled={busy || shows.saveBlocked} onClick={() => void handleSave()}>
          {busy ? (
            <>
              <Loader2 className="animate-spin" aria-hidden /> Salvando...
            </>
          ) : type === 'instagram' ? (
            'Conectar Instagram'
          ) : (
            'Salvar e gerar QR'
          )}
        </Button>
      )}
    </div>
  );
}
