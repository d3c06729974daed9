import { useState } from 'react';
import { detectInstallPlatform } from '../../shared/install/installPlatform';
import { showInstallPrompt, useInstallPrompt } from '../../shared/install/installPrompt';
import { toast } from '../../shared/toast';

export interface InstallOffer {
  /** Not installed, and either the browser offered an install or the device is an iPhone or iPad. */
  offered: boolean;
  ios: boolean;
  install: () => Promise<void>;
}

/** The install control of the page: the browser's own prompt, or the iPhone's steps. */
export function useInstallOffer(): InstallOffer {
  const [platform] = useState(detectInstallPlatform);
  const { prompt, drop } = useInstallPrompt();

  async function install() {
    if (!prompt) {
      toast.info('No iPhone: toque em Compartilhar → Adicionar à Tela de Início.');
      return;
    }
    // A refused prompt stays offered; an accepted or withdrawn one goes.
    if ((await showInstallPrompt(prompt)) !== 'dismissed') drop();
  }

  const ios = platform === 'ios';
  return { offered: platform !== 'installed' && (prompt !== null || ios), ios, install };
}
