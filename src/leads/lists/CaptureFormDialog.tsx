/*
 * Shows staff the HTML of a list's capture form and lets them replace the token inside it. Opening
 * the dialog reads the token, which is kept together with its list id; the HTML is built from it
 * on each render and shown as text, not as a live form. Renewing asks first, then stores the new
 * token in the same state, so the shown code changes at once.
 */
import { RefreshCw } from 'lucide-react';
import { useEffect, useState } from 'react';
import { settings } from '../../shared/settings';
import { errorText, toast } from '../../shared/toast';
import { Button } from '../../shared/ui/Button';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../../shared/ui/Dialog';
import { loadCaptureToken } from './leadListsData';
import { captureAction, captureFormHtml } from './leadListsRules';

interface CaptureFormDialogProps {
  listId: string;
  listName: string;
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

// Capture posts go to the back end's functions, not to this application's origin, which serves none.
const ACTION = captureAction(settings.captureEndpoint ?? settings.backendUrl, settings.anonKey);

export function CaptureFormDialog({ listId, listName, open, onOpenChange }: CaptureFormDialogProps) {
  // The list id travels with the token, so a token read for one list is never shown under another.
  const [token, setToken] = useState<{ listId: string; value: string } | null>(null);
  const [renewing, setRenewing] = useState(false);

  // Runs at each opening and each change of list. The cleanup clears `live`, so an answer that
  // arrives after closing or switching neither sets the token nor raises a toast.
  useEffect(() => {
    if (!open) return;
    let live = true;
    loadCaptureToken(listId).then(
      (value) => live && setToken({ listId, value }),
      (error: Error) => live && toast.error(`Erro ao gerar formulário de captura: ${error.message}`),
    );
    return () => void (live = false);
  }, [open, listId]);

  async function handleRenew() {
    // Declining leaves everything as it was; no request has been sent yet.
    if (!window.confirm('Gerar um novo código? Os formulários já publicados com o código atual deixarão de funcionar.'))
      return;
    setRenewing(true);
    try {
      // The `true` asks for a renewal. If it fails, the state is not touched and the earlier code
      // stays on screen.
      setToken({ listId, value: await loadCaptureToken(listId, true) });
      toast.success('Novo código gerado');
    } catch (error) {
      toast.error(`Erro ao gerar formulário de captura: ${errorText(error)}`);
    } finally {
      setRenewing(false);
    }
  }

  // Null until the token of this very list has arrived; meanwhile the dialog shows the loading
  // text and the renew button stays disabled.
  const current = token?.listId === listId ? token.value : null;
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-w-2xl">
        <DialogHeader>
          <DialogTitle>Formulário de Captura HTML</DialogTitle>
          <DialogDescription>
            Copie este código para colocar o formulário de captura em qualquer site.
          </DialogDescription>
        </DialogHeader>
        {current ? (
          <pre
            data-testid="capture-form-html"
            className="max-h-80 overflow-auto whitespace-pre-wrap break-all rounded-md bg-muted p-4 text-xs"
          >
            {captureFormHtml({ action: ACTION, token: current, listName })}
          </pre>
        ) : (
          <p className="py-6 text-center text-muted-foreground">Carregando...</p>
        )}
        <div className="flex flex-wrap items-center justify-between gap-2 text-xs text-muted-foreground">
          <span>Gerar um novo código desativa os formulários já publicados desta lista.</span>
          <Button variant="outline" size="sm" disabled={!current || renewing} onClick={() => void handleRenew()}>
            <RefreshCw /> Gerar novo código
          </Button>
        </div>
      </DialogContent>
    </Dialog>
  );
}
