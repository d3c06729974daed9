import { useEffect, useState } from 'react';

/** The browser's deferred install offer (Chromium only, hence not in the DOM types). */
export interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/** Keeps the browser's install offer for our own button, from the moment it comes until dropped. */
export function useInstallPrompt(): { prompt: InstallPromptEvent | null; drop: () => void } {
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
  return { prompt, drop: () => setPrompt(null) };
}

/** Shows a kept offer and answers the choice, or "failed" when the browser refuses to show it (again). */
export async function showInstallPrompt(prompt: InstallPromptEvent): Promise<'accepted' | 'dismissed' | 'failed'> {
  try {
    await prompt.prompt();
    return (await prompt.userChoice).outcome;
  } catch {
    return 'failed';
  }
}
