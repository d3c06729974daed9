/*
 * Draws the editor's top bar: leaving, undo and redo, the save state, the choice of view and
 * device, the public page link and publishing. Undo, redo and the save status come from the editor
 * context, while the view, device and publishing state come in as props. The bar keeps no state of
 * its own: a click calls back to the owner or the context, and the pressed buttons follow from the
 * next props.
 */
import { ArrowLeft, ExternalLink, Monitor, Redo2, Smartphone, Undo2 } from 'lucide-react';
import type { MouseEvent } from 'react';
import { Link } from 'react-router';
import { paths } from '../../shared/paths';
import { Button } from '../../shared/ui/Button';
import { cn } from '../../shared/ui/cn';
import { Spinner } from '../../shared/ui/misc';
import type { EditorSaveStatus } from '../editing/FunnelEditorContext';
import { useEditorContext } from './useEditorContext';

export type EditorStep = 1 | 2 | 3;
/**
 * The step number counts only in the 'step' view; the two exit views are chosen without one.
 */
export type EditorView = 'step' | 'exit2' | 'exit3';
export type EditorDevice = 'desktop' | 'mobile';

interface EditorToolbarProps {
  slug: string;
  step: EditorStep;
  view: EditorView;
  device: EditorDevice;
  publishing: boolean;
  /** Another admin saved first: nothing more is written until a reload. */
  stale: boolean;
  /**
   * A null step comes with the exit views, which name no step. What then happens to the current
   * step is up to the owner.
   */
  onShow: (step: EditorStep | null, view: EditorView) => void;
  onDevice: (device: EditorDevice) => void;
  /**
   * Receives the link's click event, so the owner can call preventDefault to keep the router from
   * leaving the editor.
   */
  onBack: (event: MouseEvent) => void;
  onPublish: () => void;
}

const STEPS: readonly EditorStep[] = [1, 2, 3];

/** Where the slug's public page lives: the sales page has its own address. */
export const productionPath = (slug: string) => (slug === 'metodo-nuq' ? '/p/metodo-nuq' : paths.landingPage(slug));

/**
 * `stale` matters only in the error case, where it swaps the promise of another try for a request
 * to reload. The other states read the same either way.
 */
function SaveStatus({ status, stale }: { status: EditorSaveStatus; stale: boolean }) {
  switch (status) {
    case 'saving':
      return (
        <span className="flex items-center gap-1.5 text-xs text-muted-foreground">
          <Spinner className="size-3.5" label="Salvando" /> Salvando...
        </span>
      );
    case 'saved':
      return <Dot className="bg-green-500" text="Salvo" />;
    case 'idle':
      return <Dot className="bg-muted-foreground/40" text="Pronto" />;
    case 'error':
      return (
        <Dot
          className="bg-red-500"
          text={stale ? 'Erro ao salvar — recarregue a página' : 'Erro ao salvar — tentando de novo'}
        />
      );
    // Assigning to never makes the compiler reject this switch when a new save status is added
    // without a case.
    default: {
      const unknownStatus: never = status;
      return unknownStatus;
    }
  }
}

/**
 * The words carry the state for screen readers, since the coloured dot is hidden from them. The
 * status role lets a change of text be announced without moving the focus.
 */
const Dot = ({ className, text }: { className: string; text: string }) => (
  <span className="flex items-center gap-1.5 text-xs text-muted-foreground" role="status">
    <span className={cn('size-2 rounded-full', className)} aria-hidden />
    {text}
  </span>
);

/**
 * The owner must pass the step and view it really shows, as the highlighted button is worked out
 * from them on each render.
 */
export function EditorToolbar({
  slug,
  step,
  view,
  device,
  publishing,
  stale,
  onShow,
  onDevice,
  onBack,
  onPublish,
}: EditorToolbarProps) {
  const { undo, redo, canUndo, canRedo, saveStatus } = useEditorContext();
  // A plain function rather than a component, so it can be called both inside the STEPS map and on
  // its own. The label doubles as the key, which the mapped buttons need, so labels must stay
  // unique.
  const viewButton = (label: string, active: boolean, onClick: () => void) => (
    <Button key={label} size="sm" variant={active ? 'default' : 'ghost'} aria-pressed={active} onClick={onClick}>
      {label}
    </Button>
  );

  // A step button is lit only if the view is 'step' as well: with step 2 and view 'exit2', Exit E2
  // is pressed and Etapa 2 is not. Publishing disables its own button, so a second click cannot
  // start another run meanwhile.
  return (
    <header className="flex flex-wrap items-center gap-2 border-b border-border bg-background px-3 py-2">
      <Button variant="ghost" size="sm" asChild>
        <Link to="/funis" onClick={onBack}>
          <ArrowLeft aria-hidden /> Voltar
        </Link>
      </Button>
      <h1 className="truncate text-sm font-semibold">Editor: {slug}</h1>
      <div className="flex items-center">
        <Button
          variant="ghost"
          size="icon"
          title="Desfazer (Ctrl+Z)"
          aria-label="Desfazer (Ctrl+Z)"
          disabled={!canUndo}
          onClick={undo}
        >
          <Undo2 aria-hidden />
        </Button>
        <Button
          variant="ghost"
          size="icon"
          title="Refazer (Ctrl+Y)"
          aria-label="Refazer (Ctrl+Y)"
          disabled={!canRedo}
          onClick={redo}
        >
          <Redo2 aria-hidden />
        </Button>
      </div>
      <SaveStatus status={saveStatus} stale={stale} />

      <div className="ml-auto flex flex-wrap items-center gap-2">
        <div className="flex items-center rounded-md bg-muted p-0.5">
          {STEPS.map((each) =>
            viewButton(`Etapa ${each}`, view === 'step' && step === each, () => onShow(each, 'step')),
          )}
          {viewButton('Exit E2', view === 'exit2', () => onShow(null, 'exit2'))}
          {viewButton('Exit E3', view === 'exit3', () => onShow(null, 'exit3'))}
        </div>
        <div className="flex items-center rounded-md bg-muted p-0.5">
          <Button
            size="icon"
            variant={device === 'desktop' ? 'default' : 'ghost'}
            aria-label="Desktop"
            aria-pressed={device === 'desktop'}
            onClick={() => onDevice('desktop')}
          >
            <Monitor aria-hidden />
          </Button>
          <Button
            size="icon"
            variant={device === 'mobile' ? 'default' : 'ghost'}
            aria-label="Mobile"
            aria-pressed={device === 'mobile'}
            onClick={() => onDevice('mobile')}
          >
            <Smartphone aria-hidden />
          </Button>
        </div>
        <Button variant="outline" size="sm" asChild>
          <a href={productionPath(slug)} target="_blank" rel="noopener noreferrer">
            <ExternalLink aria-hidden /> Ver Produção
          </a>
        </Button>
        <Button size="sm" disabled={publishing} onClick={onPublish}>
          {publishing ? 'Publicando...' : 'PUBLICAR'}
        </Button>
      </div>
    </header>
  );
}
