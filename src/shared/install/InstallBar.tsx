/*
 * Shows the install bar at the bottom of the page and decides what its button does. Platform and
 * stored dismissal are read once on mount, and either can keep the bar from rendering. A press on
 * Android spends the browser's kept offer if there is one; otherwise it opens the instructions
 * dialog. Closing the bar and accepting the installation end in the same dismissal.
 */
import { Download, X } from 'lucide-react';
import { lazy, Suspense, useState } from 'react';
import { Button } from '../ui/Button';
import { detectInstallPlatform, readDismissed, storeDismissed } from './installPlatform';
import { showInstallPrompt, useInstallPrompt } from './installPrompt';

const InstallInstructionsDialog = lazy(() => import('./InstallInstructionsDialog'));

export default function InstallBar() {
  // Passed as an initialiser, so detection runs for the first render only and the platform stays
  // fixed while the bar is mounted.
  const [platform] = useState(detectInstallPlatform);
  const [dismissed, setDismissed] = useState(readDismissed);
  const { prompt: installPrompt, drop: dropInstallPrompt } = useInstallPrompt();
  // The dialog's code arrives with its first opening.
  const [dialog, setDialog] = useState<'never' | 'open' | 'closed'>('never');

  // Must stay below the hooks, which have to run on every render. It also narrows the platform to
  // the three the dialog accepts.
  if (platform === 'installed' || dismissed) return null;

  function dismiss() {
    // A storage failure is swallowed inside, so the state change below still hides the bar.
    storeDismissed();
    setDismissed(true);
  }

  async function handleInstall() {
    if (platform !== 'android' || !installPrompt) {
      setDialog('open');
      return;
    }
    // A prompt can be shown only once, whatever the answer; a withdrawn one leaves the instructions.
    dropInstallPrompt();
    // "dismissed" and "failed" both leave the bar up; with the offer dropped, the next press opens
    // the instructions unless a new offer has come.
    if ((await showInstallPrompt(installPrompt)) === 'accepted') dismiss();
  }

  return (
    <>
      <div
        role="region"
        aria-label="Instalar como app"
        className="fixed inset-x-0 bottom-0 z-40 border-t border-border bg-card px-3 pt-3 pb-[max(0.75rem,env(safe-area-inset-bottom))] text-card-foreground shadow-lg"
      >
        <div className="mx-auto flex max-w-3xl items-center gap-3">
          <img src="/icons/icon-192.png?v=12" alt="" className="size-10 shrink-0 rounded-lg" />
          <div className="min-w-0 flex-1">
            <p className="truncate text-sm font-semibold">Instalar como app</p>
            <p className="truncate text-xs text-muted-foreground">Acesso direto pelo ícone, sem abrir o navegador</p>
          </div>
          <Button size="sm" onClick={() => void handleInstall()}>
            <Download />
            Instalar
          </Button>
          <Button size="icon" variant="ghost" aria-label="Fechar" onClick={dismiss}>
            <X />
          </Button>
        </div>
      </div>
      {dialog !== 'never' && (
        <Suspense fallback={null}>
          <InstallInstructionsDialog
            platform={platform}
            open={dialog === 'open'}
            onOpenChange={(open) => setDialog(open ? 'open' : 'closed')}
          />
        </Suspense>
      )}
    </>
  );
}
