/*
 * Explains how to install the app, in a dialog whose open state belongs to the caller. On iOS and
 * Android it numbers the steps of a fixed table; on desktop it shows the current page's address to
 * open on a phone instead. The platform picks both the description and the body, so the two tables
 * and the branch in the markup must agree on the platforms they cover.
 */
import { Share, SquarePlus } from 'lucide-react';
import type { ReactNode } from 'react';
import { Button } from '../ui/Button';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../ui/Dialog';
import type { InstallPlatform } from './installPlatform';

interface InstallInstructionsDialogProps {
  /**
   * The installed app has no instructions; the bar returns before rendering this dialog in that
   * case.
   */
  platform: Exclude<InstallPlatform, 'installed'>;
  open: boolean;
  /**
   * The button at the bottom calls it with false. The dialog closes only when the caller then
   * passes open as false.
   */
  onOpenChange: (open: boolean) => void;
}

/**
 * Keyed by every accepted platform, so adding one fails to compile until it has a description.
 */
const DESCRIPTIONS: Record<InstallInstructionsDialogProps['platform'], string> = {
  ios: 'No iPhone/iPad, siga os passos abaixo:',
  android: 'No Android, siga os passos abaixo:',
  desktop: 'Abra este link no celular para instalar como app.',
};

const iconClass = 'mx-0.5 inline size-4 align-text-bottom';

/**
 * Desktop is left out because it has no steps; the desktop check in the markup is what lets the
 * lookup by platform type-check. Entries are nodes, not strings, so that icons and bold labels can
 * sit inside the sentence.
 */
const STEPS: Record<'ios' | 'android', ReactNode[]> = {
  ios: [
    <>
      Toque no botão <Share className={iconClass} aria-hidden /> <b>Compartilhar</b> no rodapé do Safari
    </>,
    <>
      Role para baixo e toque em <SquarePlus className={iconClass} aria-hidden /> <b>Adicionar à Tela de Início</b>
    </>,
    <>
      Toque em <b>Adicionar</b> no canto superior direito
    </>,
  ],
  android: [
    <>
      Toque no menu <b>⋮</b> no canto superior direito do Chrome
    </>,
    <>
      Toque em <b>Instalar aplicativo</b> ou <b>Adicionar à tela inicial</b>
    </>,
    <>
      Confirme tocando em <b>Instalar</b>
    </>,
  ],
};

/** Step-by-step installation for the user's platform. */
export default function InstallInstructionsDialog({ platform, open, onOpenChange }: InstallInstructionsDialogProps) {
  // The description's id must equal the content's aria-describedby, or the dialog loses its
  // accessible description. Array indexes serve as keys because the steps never change order;
  // index 0 shows as 1.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent aria-describedby="install-instructions-description" className="max-w-sm">
        <DialogHeader>
          <DialogTitle>Como instalar o app</DialogTitle>
          <DialogDescription id="install-instructions-description">{DESCRIPTIONS[platform]}</DialogDescription>
        </DialogHeader>
        {platform === 'desktop' ? (
          <p className="text-sm">
            Abra <code className="break-all rounded bg-muted px-1 font-mono text-xs">{window.location.href}</code> no
            seu celular para instalar como app.
          </p>
        ) : (
          <ol className="space-y-3 text-sm">
            {STEPS[platform].map((step, index) => (
              <li key={index} className="flex gap-3">
                <span className="flex size-6 shrink-0 items-center justify-center rounded-full bg-primary text-xs font-semibold text-primary-foreground">
                  {index + 1}
                </span>
                <span className="pt-0.5">{step}</span>
              </li>
            ))}
          </ol>
        )}
        <Button className="w-full" onClick={() => onOpenChange(false)}>
          Entendi
        </Button>
      </DialogContent>
    </Dialog>
  );
}
