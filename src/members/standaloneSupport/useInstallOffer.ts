import { useEffect, useState } from 'react';
import { detectInstallPlatform } from '../../shared/install/installPlatform';
import { toast } from '../../shared/toast';

/** The browser's deferred install offer (Chromium only, hence not in the DOM types). */
interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

export interface InstallOffer {
  /** Not installed, and either the browser offered an install or the device is an iPhone or iPad. */
  offered: boolean;
  ios: boolean;
  install: () => Promise<void>;
}

/** The install control of the page: the browser's own prompt, or the iPhone's steps. */
export function useInstallOffer(): InstallOffer {
  const [platform] = useState(detectInstallPlatform);
  const [prompt, setPrompt] = useState<InstallPromptEvent | null>(null);

  useEffect(() => {
    const keep = (event: Event) => {
      // Keeps the browser's own suggestion away; our button shows the prompt instead.
      event.preventDefault();
      setPrompt(event as InstallPromptEvent);
    };
    window.addEventListener('beforeinstallprompt', keep);
    return () => window.removeEventListener('beforeinstallprompt', keep);
  }, []);

  async function install() {
    if (!prompt) {
      toast.info('No iPhone: toque em Compartilhar → Adicionar à Tela de Início.');
      return;
    }
    try {
      await prompt.prompt();
      if ((await prompt.userChoice).outcome === 'accepted') setPrompt(null);
    } catch {
      // A prompt is shown once at most: one the browser refuses to show again is dropped.
      setPrompt(null);
    }
  }

  const ios = platform === 'ios';
  return { offered: platform !== 'installed' && (prompt !== null || ios), ios, install };
}
