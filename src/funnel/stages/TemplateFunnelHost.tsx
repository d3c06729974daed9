/*
 * Hosts the three funnel stages: it takes the slug, stage and earlier answers from the address and
 * local storage, draws at once with the built-in document and swaps in the stored one when it
 * arrives. A stage reports through handleComplete, which merges and stores the answers and lets
 * moveTo fade to the next stage. Two exit-intent traps, armed by stage, open windows whose choices
 * either force the booking calendar or open a chat. With mockStep set, the caller decides the
 * stage and the traps stay unarmed.
 */
import { lazy, Suspense, useEffect, useRef, useState, type CSSProperties } from 'react';
import { settings } from '../../shared/settings';
import {
  DEFAULT_FUNNEL_CONFIG,
  FUNNEL_VARIANT,
  type ConfigPath,
  type FunnelColors,
  type FunnelTemplateConfig,
} from '../config/funnelConfig';
import { readFunnelTemplate } from '../config/funnelData';
import { CountdownBadge } from './CountdownBadge';
import { EditingLayer } from './Editable';
import { FunnelEtapa1 } from './FunnelEtapa1';
import { loadFunnelFonts } from './funnelFonts';
import {
  funnelSlugFromPath,
  funnelStorageKeys,
  localArea,
  parseVisitorData,
  readStored,
  stageFromPath,
  stagePath,
  whatsappChatUrl,
  whatsappText,
  writeStored,
  type FunnelStage,
  type FunnelVisitorData,
} from './funnelRules';
import { useExitIntentTrap, type ExitIntentLog } from './useExitIntentTrap';
import './funnel.css';

/**
 * The value "step" opens no window, since the checks below look only for the other two.
 */
export type FunnelPreviewMode = 'step' | 'exit2' | 'exit3';

export interface TemplateFunnelHostProps {
  /** Edit mode: this stage is shown; the address and the visitor's storage are left alone. */
  mockStep?: FunnelStage;
  /** Replaces the stored document (edit mode). */
  mockConfig?: FunnelTemplateConfig;
  /** With mockStep: "exit2" or "exit3" draws that exit-intent window over the stage. */
  previewMode?: FunnelPreviewMode;
  /** Inside the editor: the pieces go through the editing layer. */
  isEditing?: boolean;
  /**
   * Receives a whole stage object under its stage name: the host has already merged the changed
   * part into it.
   */
  onUpdateConfig?: (path: ConfigPath, value: unknown) => void;
}

const FADE_MS = 300;

// Stage 1 is what a first visit draws; the later stages and the exit-intent windows arrive beside
// it, fetched once the page has drawn, so a stage move finds them ready.
const loadEtapa2 = () => import('./FunnelEtapa2');
const loadEtapa3 = () => import('./FunnelEtapa3');
const loadExitIntent = () => import('./ExitIntentWindows');
/**
 * lazy expects a default export, so the named component is wrapped as one. A module is loaded once
 * however often import() asks for it, so the early fetch and this one share the result.
 */
const FunnelEtapa2 = lazy(() => loadEtapa2().then((module) => ({ default: module.FunnelEtapa2 })));
const FunnelEtapa3 = lazy(() => loadEtapa3().then((module) => ({ default: module.FunnelEtapa3 })));
const Etapa2ExitIntent = lazy(() => loadExitIntent().then((module) => ({ default: module.Etapa2ExitIntent })));
const Etapa3ExitIntent = lazy(() => loadExitIntent().then((module) => ({ default: module.Etapa3ExitIntent })));

/**
 * Typed over every key of FunnelColors, so a colour added there without a property here does not
 * compile.
 */
const COLOR_PROPERTIES: Record<keyof FunnelColors, string> = {
  bg: '--nuq-bg-primary',
  bgElevated: '--nuq-bg-elevated',
  bgCard: '--nuq-bg-glass',
  text: '--nuq-text-primary',
  textMuted: '--nuq-text-secondary',
  textDim: '--nuq-text-muted',
  accent: '--nuq-accent-gold',
  accentWarm: '--nuq-accent-orange',
  border: '--nuq-border-subtle',
  borderStrong: '--nuq-border-marked',
  success: '--nuq-success',
};

/**
 * Quotes and backslashes are stripped because either could break out of the quoted CSS name. A
 * name like Playfair Display becomes "Playfair Display", Georgia, serif; a blank or non-string
 * name gives undefined, and the property is left unset.
 */
const fontFamily = (name: unknown, fallback: string) =>
  typeof name === 'string' && name.trim() ? `"${name.replace(/["\\]/g, '')}", ${fallback}` : undefined;

/** The document's colours and fonts as the properties the funnel's style reads; absent ones keep the style's. */
function frameStyle(global: FunnelTemplateConfig['global']): CSSProperties {
  const style: Record<string, string> = {};
  // Widened to unknown because the values come from a stored document; spreading an absent colors
  // object simply gives an empty one.
  const colors: Partial<Record<string, unknown>> = { ...global?.colors };
  for (const [key, property] of Object.entries(COLOR_PROPERTIES)) {
    const value = colors[key];
    // An empty string counts as absent, so the stylesheet's own colour stays in force.
    if (typeof value === 'string' && value) style[property] = value;
  }
  const display = fontFamily(global?.typography?.displayFont, 'Georgia, serif');
  const body = fontFamily(global?.typography?.bodyFont, 'system-ui, sans-serif');
  if (display) style['--font-display'] = display;
  if (body) style['--font-body'] = body;
  return style;
}

const now = () => new Date().toISOString();

function stage2Log(page: string): ExitIntentLog {
  return {
    armed: () => console.log('[NUQ] Entrada-armadilha empilhada na Etapa 2 |', now()),
    popped: (shown) => console.log('[NUQ] popstate disparado | exit_shown:', shown),
    alreadySeen: () => console.log('[NUQ] Modal já visto, voltar liberado'),
    opened: () => console.log('[NUQ] Modal de exit intent aberto |', navigator.userAgent),
    triggered: (source) =>
      console.log('EXIT_INTENT_TRIGGERED', { source, page, timestamp: now(), variant: FUNNEL_VARIANT }),
  };
}

function stage3Log(page: string): ExitIntentLog {
  return {
    armed: () => console.log('[NUQ] Entrada-armadilha empilhada na Etapa 3 |', now()),
    popped: (shown) => console.log('[NUQ] popstate Etapa 3 disparado | exit_shown:', shown),
    alreadySeen: () => console.log('[NUQ] Modal Etapa 3 já visto, voltar liberado'),
    beforeOpen: () => console.log('[NUQ ETAPA3] handlePopState executado, prestes a setar state'),
    opened: () => {
      console.log('[NUQ ETAPA3] setShowExitIntentEtapa3(true) chamado');
      console.log('[NUQ] Modal exit intent Etapa 3 aberto');
    },
    triggered: (source) => console.log('EXIT_INTENT_ETAPA3_TRIGGERED', { source, page, timestamp: now() }),
  };
}

interface Opening {
  slug: string;
  stage: FunnelStage;
  data: FunnelVisitorData;
}

/** What the page opens with: the stage of its address and this funnel's stored answers. */
function readOpening(mockStep: FunnelStage | undefined): Opening {
  const slug = funnelSlugFromPath(window.location.pathname);
  // Returns before storage is touched, so edit mode starts with no visitor answers.
  if (mockStep !== undefined) return { slug, stage: mockStep, data: {} };
  const keys = funnelStorageKeys(slug);
  return {
    slug,
    stage: stageFromPath(window.location.pathname, readStored(localArea, keys.state)),
    data: parseVisitorData(readStored(localArea, keys.data)),
  };
}

/**
 * The three-stage template funnel: picks the stage, reads the document, keeps the visitor's answers
 * in the browser and runs the two exit-intent windows. The editor renders it in edit mode.
 */
export function TemplateFunnelHost({
  mockStep,
  mockConfig,
  previewMode,
  isEditing,
  onUpdateConfig,
}: TemplateFunnelHostProps) {
  // Decided by mockStep alone. Passing isEditing without it turns on the editing layer, but the
  // address, the stored document and the traps still work as for a visitor.
  const editMode = mockStep !== undefined;
  // The initialiser runs once, so slug stays fixed while mounted and the address changes made by
  // moveTo are not read back.
  const [opening] = useState(() => readOpening(mockStep));
  const { slug } = opening;
  const keys = funnelStorageKeys(slug);
  const [ownStage, setOwnStage] = useState<FunnelStage>(opening.stage);
  const [loadedConfig, setLoadedConfig] = useState<FunnelTemplateConfig>(DEFAULT_FUNNEL_CONFIG);
  const [visitorData, setVisitorData] = useState<FunnelVisitorData>(opening.data);
  const [fading, setFading] = useState(false);
  const [exit2Open, setExit2Open] = useState(false);
  const [exit3Open, setExit3Open] = useState(false);
  // Once true it stays true, so the calendar remains shown after the offer was accepted.
  const [forcedBooking, setForcedBooking] = useState(false);
  // Shared by both traps and not reset between stages: it counts seconds since the host mounted.
  // Being a ref, it ticks without redrawing the page.
  const secondsOnPage = useRef(0);
  const fadeTimer = useRef<number | undefined>(undefined);

  // mockStep wins over ownStage, so in edit mode the shown stage changes only when the caller
  // passes another one.
  const stage = mockStep ?? ownStage;
  const config = mockConfig ?? loadedConfig;

  useEffect(() => {
    loadFunnelFonts();
    // A failed early fetch is ignored here, since lazy makes its own request when the piece is
    // drawn.
    for (const load of [loadEtapa2, loadEtapa3, loadExitIntent]) load().catch(() => undefined);
  }, []);

  useEffect(() => {
    const timer = window.setInterval(() => (secondsOnPage.current += 1), 1000);
    return () => {
      window.clearInterval(timer);
      // Read at cleanup time, so it cancels the latest pending fade rather than the one known at
      // mount.
      window.clearTimeout(fadeTimer.current);
    };
  }, []);

  // Drawn at once with what the page has; the stored document replaces it when it arrives.
  useEffect(() => {
    if (editMode || mockConfig) return;
    // Cleared by the cleanup, so an answer arriving after unmount, or after mockConfig was
    // supplied, is dropped.
    let current = true;
    // A failed read answers null (and logs a thrown error): the page stays on what it has.
    void readFunnelTemplate(slug).then((stored) => {
      if (current && stored) setLoadedConfig(stored.config);
    });
    return () => void (current = false);
  }, [editMode, mockConfig, slug]);

  // Edit mode arms no trap: the editor previews the windows through previewMode.
  useExitIntentTrap({
    armed: !editMode && stage === 2,
    guard: 'nuq_vsl',
    flagKey: keys.exit2Shown,
    secondsOnPage,
    onOpen: () => setExit2Open(true),
    log: stage2Log(stagePath(slug, 2)),
  });
  // The stage has a single value, so at most one of the two traps is armed; each has its own guard
  // and flag key.
  useExitIntentTrap({
    armed: !editMode && stage === 3,
    guard: 'nuq_etapa3',
    flagKey: keys.exit3Shown,
    secondsOnPage,
    onOpen: () => setExit3Open(true),
    log: stage3Log(stagePath(slug, 3)),
  });

  // The old stage fades for 300 ms before the swap. Clearing the previous timer means a second
  // call within that time replaces the first, so the swap happens once.
  const moveTo = (next: FunnelStage) => {
    setFading(true);
    window.clearTimeout(fadeTimer.current);
    fadeTimer.current = window.setTimeout(() => {
      setOwnStage(next);
      if (!editMode) {
        const address = stagePath(slug, next);
        // Replaces the current history entry instead of adding one, so stage moves do not pile up
        // behind the back button, and passes on whatever state that entry carries.
        if (window.location.pathname !== address) window.history.replaceState(window.history.state, '', address);
        writeStored(localArea, keys.state, String(next));
      }
      setFading(false);
      window.scrollTo({ top: 0, behavior: 'smooth' });
    }, FADE_MS);
  };

  const handleComplete = (partial: FunnelVisitorData) => {
    // Merged into a local copy because storage and the log need the result before the next render.
    // Stage 2 sends only the booking fields, and the spread keeps the earlier answers beside them.
    const data = { ...visitorData, ...partial };
    setVisitorData(data);
    writeStored(localArea, keys.data, JSON.stringify(data));
    console.log('NUQ FUNNEL EVENT', { step: stage, data, timestamp: now() });
    // Two completions in a row both lead to the same next stage.
    if (stage < 3) moveTo((stage + 1) as FunnelStage);
  };

  const handleExit2Dismiss = () => {
    console.log('EXIT_INTENT_DISMISSED', { variant: FUNNEL_VARIANT, timestamp: now() });
    setExit2Open(false);
  };

  // Closing the window and forcing the booking go together: FunnelEtapa2 then shows its calendar
  // without waiting for the delay and scrolls to it.
  const handleExit2Accept = () => {
    console.log('EXIT_INTENT_CLICKED', { choice: 'meeting', variant: FUNNEL_VARIANT, timestamp: now() });
    setExit2Open(false);
    setForcedBooking(true);
  };

  const handleExit3Dismiss = () => {
    console.log('[NUQ] EXIT_INTENT_ETAPA3_DISMISSED');
    setExit3Open(false);
  };

  // The chat opens directly inside the click handler, since browsers tend to block a window.open
  // that does not come from a user action. The message is built from the document's text and the
  // visitor's answers.
  const handleExit3Accept = () => {
    const whatsapp = config.etapa3?.whatsapp;
    const text = whatsappText(whatsapp?.message, visitorData);
    console.log('[NUQ] EXIT_INTENT_ETAPA3_CLICKED', { choice: 'whatsapp', timestamp: now() });
    window.open(whatsappChatUrl(whatsapp?.number, text, settings.whatsappClickUrl), '_blank', 'noopener,noreferrer');
    setExit3Open(false);
  };

  const exit2 = config.etapa2?.exitIntent;
  const exit3 = config.etapa3?.exitIntent;
  // In edit mode the traps never set exit2Open, so previewMode decides. The window still needs
  // active to be exactly true in the document, so previewing an inactive one draws nothing.
  const showExit2 = exit2Open || (editMode && previewMode === 'exit2');
  const showExit3 = exit3Open || (editMode && previewMode === 'exit3');
  if (showExit3) console.log('[NUQ ETAPA3] Modal renderizado | show:', true);

  // The stage and the windows sit in separate Suspense boundaries, so a window still loading
  // leaves the stage visible instead of replacing it with the blank fallback. Each onUpdate
  // spreads the partial over the stage's current config, which keeps the sections the edit did not
  // touch, and does nothing when no onUpdateConfig was given.
  return (
    <EditingLayer enabled={editMode || isEditing === true}>
      <div className="nuq-funnel" style={frameStyle(config.global)}>
        <div aria-hidden className="nuq-backdrop" />
        <header className="flex justify-center px-4 pt-6">
          <CountdownBadge />
        </header>
        <main className="nuq-stage" data-fading={fading}>
          <Suspense fallback={<div className="min-h-screen" />}>
            {stage === 1 && (
              <FunnelEtapa1
                onComplete={handleComplete}
                initialData={visitorData}
                config={config.etapa1 ?? {}}
                onUpdate={(partial) => onUpdateConfig?.('etapa1', { ...config.etapa1, ...partial })}
              />
            )}
            {stage === 2 && (
              <FunnelEtapa2 onComplete={handleComplete} showBookingForce={forcedBooking} config={config.etapa2 ?? {}} />
            )}
            {stage === 3 && (
              <FunnelEtapa3
                data={visitorData}
                config={config.etapa3 ?? {}}
                onUpdate={(partial) => onUpdateConfig?.('etapa3', { ...config.etapa3, ...partial })}
              />
            )}
          </Suspense>
        </main>
        <footer className="px-5 pb-10 pt-4 text-center text-xs text-(--nuq-text-muted)">
          © Valdrim Quelmar Brantelo · Todos os direitos reservados.
        </footer>
        <Suspense fallback={null}>
          {showExit2 && exit2?.active === true && (
            <Etapa2ExitIntent config={exit2} onDismiss={handleExit2Dismiss} onAccept={handleExit2Accept} />
          )}
          {showExit3 && exit3?.active === true && (
            <Etapa3ExitIntent config={exit3} onDismiss={handleExit3Dismiss} onAccept={handleExit3Accept} />
          )}
        </Suspense>
      </div>
    </EditingLayer>
  );
}
