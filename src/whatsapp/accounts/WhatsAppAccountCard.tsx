/*
 * Shows one account as a card and runs the actions that link, unlink, import or edit it.
 * cardControls picks the buttons from the account row, each action goes through the shared request
 * helper, and functions from cardRules turn the gateway's reply into an outcome to act on.
 * Outcomes that wait for the user, such as scanning a code or logging in on another page, start
 * status polling. The card does not change the row itself: it calls onChange so that the list is
 * read again. Cloud API accounts also get a block with webhook data.
 */
import {
  Download,
  Eye,
  EyeOff,
  Loader2,
  LogIn,
  MessageCircle,
  MessagesSquare,
  Pencil,
  QrCode,
  RefreshCw,
  Trash2,
  Unplug,
  Zap,
} from 'lucide-react';
import { useState } from 'react';
import { settings } from '../../shared/settings';
import { errorText, toast } from '../../shared/toast';
import { Badge } from '../../shared/ui/Badge';
import { Button } from '../../shared/ui/Button';
import { Card } from '../../shared/ui/Card';
import { InstagramIcon } from '../../shared/ui/ChannelIcons';
import { Dialog, DialogContent, DialogHeader, DialogTitle } from '../../shared/ui/Dialog';
import { Separator } from '../../shared/ui/Separator';
import { Tooltip } from '../../shared/ui/Tooltip';
import { POLL_CAPS, qrImageSrc } from './accountRules';
import {
  checkAccountStatus,
  connectAccount,
  disconnectAccount,
  importHistory,
  readVerifyToken,
  type AccountRow,
  type GatewayReply,
} from './accountsData';
import {
  accountStatusLabel,
  cardControls,
  cardHeaderLine,
  connectOutcome,
  importToast,
  instagramLoginOutcome,
  integrationOf,
  metaWebhookUrl,
} from './cardRules';
import { useStatusPolling } from './useStatusPolling';
import { WhatsAppAccountSettingsForm } from './WhatsAppAccountSettingsForm';

/**
 * Asked in handleQrConnect whenever recreate is true, before anything on the card changes.
 */
const RECREATE_QUESTION =
  'Isso vai apagar a sessão atual e gerar um QR novo. Você precisará escanear de novo no celular. A Evolution vai tentar puxar até 1 mês de histórico (depende do celular). Continuar?';

interface WhatsAppAccountCardProps {
  account: AccountRow;
  /** Reads the list again. */
  onChange: () => void;
  /**
   * The card only reports the click, so any confirmation and the removal itself belong to the
   * parent.
   */
  onDelete: () => void;
}

/** One messaging account: its state, the actions that link it, and Meta's webhook data. */
export function WhatsAppAccountCard({ account, onChange, onDelete }: WhatsAppAccountCardProps) {
  const [qr, setQr] = useState<string | null>(null);
  // Shared by all the action buttons, so starting one action disables the others until its request
  // settles. Editing and removing stay available.
  const [busy, setBusy] = useState(false);
  const [editing, setEditing] = useState(false);
  // Once connected, the QR code has served its purpose, so it is removed before the list is read
  // again to update the badge.
  const polling = useStatusPolling(
    () => checkAccountStatus(account.id),
    () => {
      toast.success('WhatsApp conectado!');
      setQr(null);
      onChange();
    },
    POLL_CAPS.card,
  );

  // An empty list hides the whole button row. The disconnect button has no entry of its own to
  // check, so it appears whenever at least one control is present.
  const controls = cardControls(account);
  const instagram = account.platform === 'instagram';

  /** Runs one request with the card busy; a failed call toasts and answers null. */
  async function request(call: () => Promise<GatewayReply>, failurePrefix = ''): Promise<GatewayReply | null> {
    // Callers test the result for null and stop, since the failure has already been shown. busy is
    // cleared in the finally block, so it no longer applies when the caller handles the reply.
    setBusy(true);
    try {
      // The await is needed: returning the bare promise would leave the try block at once, so a
      // rejection would skip the catch and busy would be cleared while the call was still running.
      return await call();
    } catch (error) {
      toast.error(`${failurePrefix}${errorText(error)}`);
      return null;
    } finally {
      setBusy(false);
    }
  }

  // The two flags make up the buttons' variants: (false, false) asks for a QR code on the current
  // session, (true, true) recreates the session without history, and (true, false) recreates it
  // with history.
  async function handleQrConnect(recreate: boolean, skipHistory: boolean) {
    // Comes before setQr(null), so declining the question leaves a QR code that is already on
    // screen in place.
    if (recreate && !window.confirm(RECREATE_QUESTION)) return;
    setQr(null);
    const reply = await request(() =>
      connectAccount({
        account_id: account.id,
        use_pairing_code: false,
        recreate,
        skip_history: skipHistory,
        integration: integrationOf(account),
      }),
    );
    if (!reply) return;
    const outcome = connectOutcome(reply);
    switch (outcome.kind) {
      // These first three cases return, because there is nothing left to wait for.
      case 'error':
        toast.error(outcome.message, { duration: 12000 });
        return;
      case 'connected':
        toast.success('WhatsApp já está conectado!');
        onChange();
        return;
      case 'no_qr':
        toast.error('A Evolution não retornou QR Code. Tente novamente em alguns segundos.');
        return;
      case 'link':
        window.open(outcome.link, '_blank', 'noopener,noreferrer');
        toast.info('Faça login na aba que abriu...');
        break;
      case 'qr':
        setQr(outcome.qrcode);
        break;
      default:
        // A check at compile time: an outcome kind without a case above stops type-checking here.
        outcome satisfies never;
    }
    // Reached after a link was opened or a QR code was shown. The list is read now to pick up what
    // the request changed, and once more when polling reports the connection.
    onChange();
    polling.start();
  }

  // Uses its own outcome rules, because an Instagram login may need no page at all. A link is
  // opened for the user, while the remaining non-error outcome means the request was sent. Both
  // then poll for the connection.
  async function handleInstagramLogin() {
    const reply = await request(
      () => connectAccount({ account_id: account.id, platform: 'instagram', integration: 'INSTAGRAM' }),
      'Erro ao conectar Instagram: ',
    );
    if (!reply) return;
    const outcome = instagramLoginOutcome(reply);
    if (outcome.kind === 'error') {
      toast.error(outcome.message);
      return;
    }
    if (outcome.kind === 'link') {
      window.open(outcome.link, '_blank', 'noopener,noreferrer');
      toast.info('Acesse a página que abriu para finalizar o login do Instagram.');
    } else {
      toast.success('Solicitação de login enviada para o Instagram. Aguarde a conexão...');
    }
    polling.start();
  }

  // Runs the status check and the import inside one request call, so the card stays busy across
  // both. If the status check fails, its error is swallowed and the import still goes ahead; if
  // the import fails, request shows the error.
  async function handleImport() {
    const reply = await request(async () => {
      toast.info('Importando histórico... pode levar 1-2 min');
      // The import reads the state the status call leaves in the row.
      await checkAccountStatus(account.id).then(onChange, () => undefined);
      // An empty or missing platform counts as WhatsApp.
      return importHistory(account.id, account.platform || 'whatsapp');
    });
    if (!reply) return;
    const outcome = importToast(reply);
    // The outcome's kind doubles as the name of the toast method, so it has to stay one of the
    // methods toast offers.
    toast[outcome.kind](outcome.text);
    if (outcome.kind === 'success') onChange();
  }

  async function handleDisconnect() {
    // Polling stops and the code disappears before the request, so the card is not waiting for a
    // connection while it is being undone. Neither is restored if the disconnect fails.
    polling.stop();
    setQr(null);
    const reply = await request(() => disconnectAccount(account.id));
    if (!reply) return;
    // The gateway can report a failure inside a reply that resolved normally, which the catch in
    // request does not see.
    if (reply.error) {
      toast.error(reply.error);
      return;
    }
    toast.success('Desconectado');
    onChange();
  }

  // Reads the list again after the dialog closes, so the card shows the edited values.
  function handleEditDone() {
    setEditing(false);
    onChange();
  }

  // A platform other than Instagram or Messenger, including a missing one, falls back to the
  // message icon.
  const PlatformIcon = instagram ? InstagramIcon : account.platform === 'messenger' ? MessagesSquare : MessageCircle;
  // Null rather than false when idle, because the buttons write spinner ?? icon and false would
  // hide the icon.
  const spinner = busy ? <Loader2 className="animate-spin" aria-hidden /> : null;

  // The settings form is mounted only while editing is true, so each opening starts from the
  // current account instead of from edits abandoned earlier.
  return (
    <Card className="grid gap-4 p-4">
      <div className="flex items-start gap-3">
        <PlatformIcon className="mt-0.5 size-6 shrink-0 text-primary" aria-hidden />
        <div className="min-w-0 flex-1">
          <p className="truncate font-bold">{account.name}</p>
          <p className="text-xs uppercase tracking-wide text-muted-foreground">{cardHeaderLine(account)}</p>
        </div>
        <Badge variant={account.status === 'connected' ? 'default' : 'secondary'}>
          {accountStatusLabel(account.status)}
        </Badge>
        <Tooltip content="Editar">
          <Button variant="ghost" size="icon" onClick={() => setEditing(true)} aria-label="Editar">
            <Pencil aria-hidden />
          </Button>
        </Tooltip>
        <Button variant="ghost" size="icon" onClick={onDelete} aria-label={`Remover ${account.name}`}>
          <Trash2 aria-hidden />
        </Button>
      </div>

      {controls.length > 0 && (
        <div className="flex flex-wrap gap-2">
          {controls.includes('light_connect') && (
            <Tooltip content="Conexão leve — não puxa o histórico, ideal para números com muitas conversas">
              <Button size="sm" disabled={busy} onClick={() => void handleQrConnect(true, true)}>
                {spinner ?? <Zap aria-hidden />}
                Conectar sem histórico (leve)
              </Button>
            </Tooltip>
          )}
          {controls.includes('generate_qr') && (
            <Button size="sm" variant="outline" disabled={busy} onClick={() => void handleQrConnect(false, false)}>
              <QrCode aria-hidden />
              Gerar QR Code
            </Button>
          )}
          {controls.includes('instagram_login') && (
            <Button size="sm" disabled={busy} onClick={() => void handleInstagramLogin()}>
              {spinner ?? <LogIn aria-hidden />}
              Entrar com @ e senha
            </Button>
          )}
          <Button size="sm" variant="outline" disabled={busy} onClick={() => void handleDisconnect()}>
            <Unplug aria-hidden />
            Desconectar
          </Button>
          {controls.includes('import') && (
            <Button size="sm" variant="outline" disabled={busy} onClick={() => void handleImport()}>
              <Download aria-hidden />
              Importar histórico
            </Button>
          )}
          {controls.includes('recreate') && (
            <Tooltip content="Apaga a sessão e gera QR novo com sync de histórico ligado">
              <Button size="sm" variant="outline" disabled={busy} onClick={() => void handleQrConnect(true, false)}>
                <RefreshCw aria-hidden />
                Recriar com histórico
              </Button>
            </Tooltip>
          )}
          {controls.includes('import_connected') && (
            <div className="grid w-full gap-2">
              <Separator />
              <div className="flex flex-wrap gap-2">
                <Button size="sm" variant="outline" disabled={busy} onClick={() => void handleImport()}>
                  <Download className={busy ? 'animate-spin' : undefined} aria-hidden />
                  Importar Histórico do Celular
                </Button>
                <Button size="sm" variant="outline" disabled={busy} onClick={() => void handleQrConnect(true, false)}>
                  <RefreshCw aria-hidden />
                  Forçar Sincronização Completa
                </Button>
              </div>
              <p className="text-xs text-muted-foreground">
                * O histórico é puxado do seu aparelho via API. Se mensagens antigas ainda não apareceram, aguarde a
                sincronização terminar no servidor Evolution.
              </p>
            </div>
          )}
        </div>
      )}

      {qr && (
        <div className="grid justify-items-center gap-2">
          <img src={qrImageSrc(qr)} alt="QR Code" width={256} height={256} className="size-64" />
          <p className="text-sm text-muted-foreground">
            {instagram
              ? 'Escaneie se o Instagram solicitar QR Code'
              : 'Abra WhatsApp → Aparelhos conectados → Conectar'}
          </p>
        </div>
      )}

      {account.provider === 'meta_cloud' && <MetaWebhookData account={account} />}

      <Dialog open={editing} onOpenChange={setEditing}>
        <DialogContent className="max-w-2xl">
          <DialogHeader>
            <DialogTitle>Editar conta</DialogTitle>
          </DialogHeader>
          {editing && <WhatsAppAccountSettingsForm account={account} onDone={handleEditDone} />}
        </DialogContent>
      </Dialog>
    </Card>
  );
}

/** The webhook address and verify token to type into Meta's panel; the token is read only when asked. */
function MetaWebhookData({ account }: { account: AccountRow }) {
  // Null means the token is hidden. Hiding drops the value instead of just masking it, so showing
  // it again makes a new request.
  const [token, setToken] = useState<string | null>(null);
  const [reading, setReading] = useState(false);

  async function handleReveal() {
    // The same button shows and hides: with a token on screen it clears it and returns without a
    // request.
    if (token !== null) {
      setToken(null);
      return;
    }
    setReading(true);
    try {
      // If the read fails, token stays null, so the mask remains and the button can be used again
      // once reading is cleared.
      setToken(await readVerifyToken(account.id));
    } catch (error) {
      toast.error(error);
    } finally {
      setReading(false);
    }
  }

  // The mask is a fixed row of dots and says nothing about the token's length. An account without
  // a token shows a dash and no reveal button.
  return (
    <div className="grid gap-2 text-sm">
      <p>Configure este webhook no painel da Meta:</p>
      <code className="rounded bg-muted p-2 font-mono text-xs break-all">
        {metaWebhookUrl(settings.backendUrl, account.id)}
      </code>
      <div className="flex items-center gap-2">
        <span>
          Verify token:{' '}
          <code className="font-mono">{token ?? (account.has_meta_webhook_verify_token ? '••••••••••••' : '—')}</code>
        </span>
        {account.has_meta_webhook_verify_token && (
          <Button
            variant="ghost"
            size="icon"
            disabled={reading}
            onClick={() => void handleReveal()}
            aria-label={token === null ? 'Mostrar verify token' : 'Ocultar verify token'}
          >
            {token === null ? <Eye aria-hidden /> : <EyeOff aria-hidden />}
          </Button>
        )}
      </div>
    </div>
  );
}
