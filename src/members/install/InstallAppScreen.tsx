/*
 * Builds the page that asks a visitor to put the app on the home screen. The video address is read
 * from the backend after the first render, and the browser's install offer comes from a shared
 * hook; both may be missing, and the page still works without them. The detected platform picks
 * the instructions, and on Android a held offer replaces the written steps with a button. Pressing
 * it runs the offer and, depending on the answer, drops it, which brings the steps back.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { showInstallPrompt, useInstallPrompt } from '../../shared/install/installPrompt';
import { settings } from '../../shared/settings';
import { readInstallVideoUrl } from './installData';
import { detectBrowserPlatform, installVideoFor, membersHostLabel, type InstallVideo } from './installRules';
import { TestimonialVideos } from './TestimonialVideos';

/** The browser's install offer for our own button; a refused one stays, a withdrawn one gives way to the steps. */
function useInstallButton() {
  // `prompt` is null while there is no offer to show, and `canPrompt` follows it.
  const { prompt, drop } = useInstallPrompt();
  async function install() {
    // Any outcome but 'dismissed' drops the offer, so the button disappears and the Android steps
    // take its place. After 'dismissed' the prompt is kept and the button can be pressed again.
    if (prompt && (await showInstallPrompt(prompt)) !== 'dismissed') drop();
  }
  return { canPrompt: prompt !== null, install };
}

/** The presentation video set for the screen, read once; a failed or empty read shows none. */
function useInstallVideo(): InstallVideo | null {
  const [video, setVideo] = useState<InstallVideo | null>(null);
  useEffect(() => {
    // Set by the cleanup, so an answer that arrives after the screen has gone is not put into
    // state.
    let stopped = false;
    // The second handler takes a rejected read and leaves `video` null, so the page simply shows
    // no video and no error.
    readInstallVideoUrl().then(
      (url) => !stopped && setVideo(installVideoFor(url)),
      () => undefined,
    );
    return () => {
      stopped = true;
    };
  }, []);
  return video;
}

function PresentationVideo({ video }: { video: InstallVideo }) {
  // A 'video' source plays in the browser's own element; any other kind is a page to be framed.
  if (video.kind === 'video') {
    // Playback is started by hand once the metadata is in. `muted` matters here, because browsers
    // commonly refuse to autoplay with sound.
    return (
      <video
        src={video.src}
        controls
        playsInline
        muted
        preload="metadata"
        className="max-h-[40vh] w-full rounded-2xl bg-black"
        // Autoplay refused by the browser, or a file that fails: the controls stay.
        onLoadedMetadata={(event) => void event.currentTarget.play().catch(() => undefined)}
      />
    );
  }
  // `sandboxed` decides whether the frame is restricted. Undefined leaves the `sandbox` attribute
  // off altogether, whereas an empty string would apply every restriction. The sandbox list grants
  // scripts, the frame's own origin and presentation, so popups, forms and top-level navigation
  // stay blocked.
  return (
    <div className="relative aspect-video w-full overflow-hidden rounded-2xl bg-black">
      <iframe
        src={video.src}
        title="Vídeo de apresentação"
        className="absolute inset-0 size-full"
        allow="autoplay; fullscreen; picture-in-picture; clipboard-write; encrypted-media; accelerometer; gyroscope"
        allowFullScreen
        sandbox={video.sandboxed ? 'allow-scripts allow-same-origin allow-presentation' : undefined}
      />
    </div>
  );
}

/**
 * The number is passed in and drawn in the badge, not taken from the position in the list, so
 * adding a step in the middle means renumbering those after it.
 */
function Step({ number, children }: { number: number; children: ReactNode }) {
  return (
    <li className="flex items-start gap-3 text-sm text-white/80">
      <span className="flex size-6 shrink-0 items-center justify-center rounded-full bg-emerald-500 text-xs font-bold text-black">
        {number}
      </span>
      <span className="pt-0.5">{children}</span>
    </li>
  );
}

/**
 * Sets a browser's menu or share symbol apart from the sentence around it.
 */
const Sign = ({ children }: { children: ReactNode }) => (
  <span className="mx-1 rounded-md bg-white/10 px-1.5 py-0.5 font-mono text-xs">{children}</span>
);

/**
 * The children land inside an `<ol>`, so they have to be `Step` items, which render as `<li>`.
 */
function StepsCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="w-full space-y-3 rounded-2xl border border-white/10 bg-white/5 p-4">
      <p className="font-semibold">{title}</p>
      <ol className="space-y-2.5">{children}</ol>
    </div>
  );
}

function InstallSteps({ canPrompt, onInstall }: { canPrompt: boolean; onInstall: () => void }) {
  // The function itself is passed, not its result: React calls it on the first render and keeps
  // the answer, so the instructions do not switch while the page is open.
  const [platform] = useState(detectBrowserPlatform);
  switch (platform) {
    case 'android-chrome':
    case 'android-other':
      // The offer can arrive or be dropped while the page is open, so this branch may swap between
      // button and steps from one render to the next.
      if (canPrompt) {
        return (
          <button
            type="button"
            onClick={onInstall}
            className="h-14 w-full rounded-2xl bg-emerald-500 text-lg font-bold text-black"
          >
            Adicionar à tela inicial
          </button>
        );
      }
      // Without an offer the member has to go through the browser's menu. The same steps serve
      // both Android cases, though the title names Chrome.
      return (
        <StepsCard title="No teu Android (Chrome):">
          <Step number={1}>
            Toca nos 3 pontinhos <Sign>⋮</Sign> no canto superior direito
          </Step>
          <Step number={2}>
            Toca em <b>Instalar app</b> ou <b>Adicionar à tela inicial</b>
          </Step>
          <Step number={3}>Confirma. O ícone vai aparecer na tela do celular</Step>
        </StepsCard>
      );
    // The iOS cases ignore `canPrompt`: installation there goes through the share menu, which
    // Safari and Chrome place differently, hence two sets of steps.
    case 'ios-safari':
      return (
        <StepsCard title="No teu iPhone (Safari):">
          <Step number={1}>
            Toca nos 3 pontinhos <Sign>•••</Sign> ao lado do link (em cima)
          </Step>
          <Step number={2}>
            Toca em <b>Compartilhar</b> <Sign>⎋</Sign>
          </Step>
          <Step number={3}>
            Rola pra baixo e toca em <b>Adicionar à Tela de Início</b>
          </Step>
          <Step number={4}>
            Toca em <b>Adicionar</b> no canto superior direito
          </Step>
        </StepsCard>
      );
    case 'ios-chrome':
      return (
        <StepsCard title="No teu iPhone (Chrome):">
          <Step number={1}>
            Toca no botão de <b>Compartilhar</b> <Sign>⎋</Sign> em cima
          </Step>
          <Step number={2}>
            Rola pra baixo e toca em <b>Adicionar à Tela de Início</b>
          </Step>
          <Step number={3}>
            Toca em <b>Adicionar</b> no canto superior direito
          </Step>
        </StepsCard>
      );
    case 'desktop':
    case 'other':
      return (
        <div className="w-full space-y-2 rounded-2xl border border-white/10 bg-white/5 p-4 text-center">
          <p className="font-semibold">Pelo celular fica melhor</p>
          <p className="text-sm text-white/70">
            Abre{' '}
            <span className="font-mono text-emerald-300">
              {membersHostLabel(settings.membersHostUrl, window.location.host)}
            </span>{' '}
            no teu celular pra instalar o app.
          </p>
        </div>
      );
    // Checks at compile time that the switch is complete: a new platform without a case is not
    // assignable to `never`, and the build fails here.
    default: {
      const unhandled: never = platform;
      return unhandled;
    }
  }
}

/** What the members' host shows in a browser tab: the app works only from the home screen. */
export function InstallAppScreen() {
  const { canPrompt, install } = useInstallButton();
  // Null on the first render, so the rest of the page shows at once and the video slots in above
  // the testimonials when the read succeeds.
  const video = useInstallVideo();

  return (
    <main className="flex min-h-dvh flex-col items-center bg-zinc-950 px-5 pb-[calc(env(safe-area-inset-bottom)+24px)] pt-[calc(env(safe-area-inset-top)+10px)] text-white">
      <div className="flex w-full max-w-md flex-col items-center gap-6">
        <header className="space-y-3 pt-4 text-center">
          <h1 className="text-3xl font-black leading-tight">
            O <span className="text-emerald-400">FUNCIONÁRIO DIGITAL</span>
            <br />
            que trabalha <span className="text-emerald-400">24 HORAS</span> por dia,
            <br />
            <span className="text-xl font-bold text-white/50">sem reclamar.</span>
          </h1>
          <p className="inline-flex items-center gap-2 rounded-full bg-emerald-500/15 px-4 py-1.5 text-sm font-bold text-emerald-300">
            <span aria-hidden>💰</span>
            LUCRO: R$ 300 A R$ 500 POR DIA
          </p>
          <p className="text-sm text-white/70">
            ✨ Da primeira venda até a <b className="text-white">APOSENTADORIA DIGITAL</b> — sem aparecer, sem investir,
            sem tecnologia.
          </p>
        </header>

        {video && <PresentationVideo video={video} />}

        <TestimonialVideos />

        <InstallSteps canPrompt={canPrompt} onInstall={() => void install()} />

        <p className="text-center text-xs text-white/50">
          <b>Por que precisa instalar?</b> Pra receber notificação quando Valdrim responder, ver no offline e ficar mais
          rápido.
        </p>
      </div>
    </main>
  );
}
