/*
 * Starts a Baileys instance under a typed name, then polls its row and shows a waiting note, the
 * QR or the linked number. Setting the instance id is the turning point: it hides the start button
 * and makes the hook begin polling. The hook numbers its reads and hands each usable answer to
 * baileysTick, whose outcome decides whether to wait, show the row or end. baileysDisplay turns
 * the row into what is drawn. On success, onDone follows after a short pause.
 */
import { Loader2 } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { errorText, toast } from '../../shared/toast';
import { Button } from '../../shared/ui/Button';
import { Input, Label } from '../../shared/ui/Input';
import { readBaileysInstance, startBaileys } from './accountFormsData';
import { STATUS_POLL_MS } from './accountRules';
import { baileysDisplay, baileysTick, type BaileysInstanceView } from './baileysRules';

/**
 * Polls the instance row every few seconds while there is one to poll; answers the row on display.
 * Polling, and the pause before `onConnected`, end with the panel.
 */
function useBaileysInstance(instanceId: string | null, onConnected: () => void): BaileysInstanceView | null {
  const [row, setRow] = useState<BaileysInstanceView | null>(null);
  // Holds the newest callback so that the polling effect needn't depend on it. A parent passing an
  // inline function would otherwise restart the polling, and its tick count, on every render.
  const latest = useRef(onConnected);
  // No dependency list on purpose: it runs after every render to keep the ref current.
  useEffect(() => {
    latest.current = onConnected;
  });

  useEffect(() => {
    if (!instanceId) return;
    let ticks = 0;
    // Reads overlap: one older than the last applied must not bring back an earlier row.
    let applied = 0;
    // Clearing the interval doesn't recall reads already sent, so their answers have to check this
    // flag.
    let stopped = false;
    let doneTimer: ReturnType<typeof setTimeout> | undefined;
    // Refers to the interval declared below, which works because stop is called only after that
    // line has run.
    const stop = () => {
      stopped = true;
      clearInterval(interval);
    };
    const interval = setInterval(() => {
      // Each read keeps its own number, starting at 1, so its answer can be placed in order and
      // measured against the cap.
      const tick = ++ticks;
      // A failed read is logged and polling goes on; its tick still counts.
      readBaileysInstance(instanceId).then(
        (found) => {
          // If read 3 has been applied and read 2 answers late, 2 < 3 drops it.
          if (stopped || tick < applied) return;
          const outcome = baileysTick(tick, found);
          // Leaves applied as it was, so a slower earlier read can still be shown.
          if (outcome.kind === 'wait') return;
          applied = tick;
          setRow(outcome.row);
          switch (outcome.kind) {
            case 'show':
              return;
            case 'connected':
              stop();
              toast.success(outcome.message);
              // Reads the ref when the pause ends, so a callback replaced in the meantime is the
              // one called.
              doneTimer = setTimeout(() => latest.current(), STATUS_POLL_MS);
              return;
            case 'timeout':
              stop();
              toast.error(outcome.message);
              return;
            default: {
              // Makes the type checker reject this switch when a new outcome kind has no case.
              const unknownOutcome: never = outcome;
              throw new Error(`Resultado inesperado: ${JSON.stringify(unknownOutcome)}`);
            }
          }
        },
        (error: unknown) => console.error('Erro no polling:', error),
      );
    }, STATUS_POLL_MS);
    // Also clears the pause, so a panel closed right after linking doesn't call onConnected.
    return () => {
      stop();
      clearTimeout(doneTimer);
    };
  }, [instanceId]);

  return row;
}

/** Links a number by QR through the gateway's Baileys integration on the default server. */
export function BaileysConnectPanel({ onDone }: { onDone: () => void }) {
  const nameId = useId();
  const [name, setName] = useState('');
  const [starting, setStarting] = useState(false);
  const [instanceId, setInstanceId] = useState<string | null>(null);
  // Called on every render, as hooks must be; with a null id it does no polling.
  const row = useBaileysInstance(instanceId, onDone);
  const display = baileysDisplay(row);

  async function handleStart() {
    // A name of spaces alone trims to nothing and is refused before any request.
    const accountName = name.trim();
    if (!accountName) {
      toast.error('Informe um nome para a conta');
      return;
    }
    setStarting(true);
    let id: string | null;
    try {
      id = await startBaileys(accountName);
    } catch (error) {
      toast.error(`Erro ao iniciar: ${errorText(error)}`);
      return;
    } finally {
      // Runs on the early return in the catch as well, so the button is enabled again after a
      // failure.
      setStarting(false);
    }
    // Without an id there is nothing to poll; instanceId stays null and the start button remains.
    if (!id) {
      toast.error('Servidor não retornou instance_id');
      return;
    }
    setInstanceId(id);
    toast.info('Instância iniciando, aguarde o QR aparecer...');
  }

  // The three result blocks depend on the same display.kind, so at most one of them shows, and
  // none before an instance exists.
  return (
    <div className="grid gap-4">
      <p className="rounded-md border border-emerald-300 bg-emerald-50 p-3 text-sm text-emerald-900">
        <strong>Baileys (VPS)</strong> — conecta direto pelo servidor, sem Evolution API. Escaneie o QR que aparecer
        abaixo no WhatsApp → Aparelhos conectados.
      </p>
      <div className="grid gap-1.5">
        <Label htmlFor={nameId}>Nome da conta</Label>
        <Input
          id={nameId}
          placeholder="Ex: WhatsApp Principal"
          value={name}
          onChange={(event) => setName(event.target.value)}
        />
      </div>

      {!instanceId && (
        <Button type="button" disabled={starting} onClick={() => void handleStart()}>
          {starting ? (
            <>
              <Loader2 className="animate-spin" aria-hidden /> Iniciando...
            </>
          ) : (
            'Gerar QR Code'
          )}
        </Button>
      )}

      {instanceId && display.kind === 'connected' && (
        <div className="grid justify-items-center gap-1 text-center">
          <span className="text-4xl">✅</span>
          <p className="font-semibold">Conectado!</p>
          {display.phone && <p className="text-sm">Número: {display.phone}</p>}
        </div>
      )}
      {instanceId && display.kind === 'qr' && (
        <div className="grid justify-items-center gap-2">
          <img src={display.src} alt="QR Code" width={256} height={256} className="size-64" />
          <p className="text-sm">Abra WhatsApp → Aparelhos conectados → Conectar</p>
        </div>
      )}
      {instanceId && display.kind === 'waiting' && (
        <p className="flex items-center justify-center gap-2 text-sm">
          <Loader2 className="size-4 animate-spin" aria-hidden />
          Aguardando QR do servidor...
        </p>
      )}
    </div>
  );
}
