/*
 * Lays out the editor and decides what a click on the live funnel means. The config comes from the
 * editor context and is passed to the funnel host, whose edits return through the same
 * updateConfig that the side panels use. Step, view and device are local display state and never
 * touch the document. Clicks and submits are caught on the canvas frame before the funnel sees
 * them, while clicks around the frame clear the selection. Saving is left to the two callbacks,
 * whose outcomes become toasts or navigation here.
 */
import { useRef, useState, type MouseEvent, type SyntheticEvent } from 'react';
import { useNavigate } from 'react-router';
import { toast } from '../../shared/toast';
import { cn } from '../../shared/ui/cn';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../../shared/ui/Tabs';
import { TemplateFunnelHost } from '../stages/TemplateFunnelHost';
import { canvasClick } from './canvasClicks';
import { EditorToolbar, type EditorDevice, type EditorStep, type EditorView } from './EditorToolbar';
import { ElementPanel } from './ElementPanel';
import { GlobalPanel } from './GlobalPanel';
import { showStaleToast, type PublishOutcome, type WriteResult } from './useAutosave';
import { useEditorContext } from './useEditorContext';

interface TemplateFunnelEditorProps {
  slug: string;
  /**
   * Passed on to the toolbar; publishing learns of a conflict from the outcome of onPublish.
   */
  stale: boolean;
  /** Writes the document now, after any write under way. */
  onPublish: () => Promise<PublishOutcome>;
  /** Writes a pending change before the editor is left. */
  onLeave: () => Promise<WriteResult>;
}

/** The visual editor: toolbar, the funnel in edit mode on a canvas, and the property panel. */
export function TemplateFunnelEditor({ slug, stale, onPublish, onLeave }: TemplateFunnelEditorProps) {
  const { config, updateConfig, setSelectedPath } = useEditorContext();
  const navigate = useNavigate();
  const [step, setStep] = useState<EditorStep>(1);
  const [view, setView] = useState<EditorView>('step');
  const [device, setDevice] = useState<EditorDevice>('desktop');
  const [publishing, setPublishing] = useState(false);
  // Marks the border between the canvas and the grey area around it for handleAreaClick.
  const frameRef = useRef<HTMLDivElement>(null);

  // A null step changes the view and keeps the current step, so returning to the step view shows
  // the same stage as before.
  const handleShow = (next: EditorStep | null, nextView: EditorView) => {
    if (next) setStep(next);
    setView(nextView);
  };

  const handleBack = async (event: MouseEvent) => {
    // Must come before the await: once the handler has yielded, the browser has already followed
    // the link and the pending change might not be written.
    event.preventDefault();
    const result = await onLeave();
    // A failed write stays here to be tried again; after another admin's save nothing can be kept.
    if (result === 'failed') toast.error('Erro ao salvar');
    else void navigate('/funis');
  };

  const handlePublish = async () => {
    // Set before the wait so the toolbar can show the write in progress, and cleared before the
    // outcome is reported.
    setPublishing(true);
    const outcome = await onPublish();
    setPublishing(false);
    if (outcome === 'published') toast.success('Publicado com sucesso!');
    else if (outcome === 'stale') showStaleToast();
    else toast.error('Erro ao salvar');
  };

  // The funnel's own buttons, links and forms stay still on the canvas; the editing layer acts.
  const handleCanvasClick = (event: SyntheticEvent) => {
    // Runs in the capture phase, ahead of the handlers inside the funnel. A "pass" lets the event
    // travel on to the editing layer. Otherwise it ends here: "select" also moves the selection,
    // for example when a button lies inside the clicked element, while "block" leaves the
    // selection as it was. A submit takes the same way, with the form as its target.
    const click = canvasClick(event.target);
    if (click.kind === 'pass') return;
    event.preventDefault();
    event.stopPropagation();
    if (click.kind === 'select') setSelectedPath(click.path);
  };
  // Listens on the area that also holds the frame, so clicks passed through the canvas bubble up
  // to it; without the contains test they would clear the selection they had just made.
  const handleAreaClick = (event: MouseEvent) => {
    if (!frameRef.current?.contains(event.target as Node)) setSelectedPath(null);
  };

  return (
    <div className="flex h-[calc(100dvh-7.5rem)] min-h-[32rem] flex-col bg-background md:h-dvh">
      <EditorToolbar
        slug={slug}
        step={step}
        view={view}
        device={device}
        publishing={publishing}
        stale={stale}
        onShow={handleShow}
        onDevice={setDevice}
        onBack={(event) => void handleBack(event)}
        onPublish={() => void handlePublish()}
      />
      <div className="flex min-h-0 flex-1">
        <div className="min-w-0 flex-1 overflow-auto bg-neutral-200 p-6" onClick={handleAreaClick}>
          {/* The transform makes the frame the box of the funnel's fixed layers (the exit windows). */}
          <div
            ref={frameRef}
            data-testid="funnel-canvas"
            className={cn(
              'mx-auto overflow-hidden bg-white shadow-xl [transform:translateZ(0)]',
              device === 'mobile'
                ? 'h-[812px] w-[375px] rounded-[2rem] border-8 border-neutral-800'
                : 'h-[calc(100vh-100px)] w-full max-w-[1280px]',
            )}
            onClickCapture={handleCanvasClick}
            onSubmitCapture={handleCanvasClick}
          >
            <div className="h-full overflow-y-auto overflow-x-hidden">
              <TemplateFunnelHost
                mockStep={step}
                mockConfig={config}
                previewMode={view}
                isEditing
                onUpdateConfig={updateConfig}
              />
            </div>
          </div>
        </div>
        <aside className="w-[320px] shrink-0 overflow-y-auto border-l border-border bg-background">
          <Tabs defaultValue="element">
            <TabsList className="m-3 grid grid-cols-2">
              <TabsTrigger value="element">Elemento</TabsTrigger>
              <TabsTrigger value="global">Global</TabsTrigger>
            </TabsList>
            <TabsContent value="element" className="mt-0">
              <ElementPanel />
            </TabsContent>
            <TabsContent value="global" className="mt-0">
              <GlobalPanel slug={slug} />
            </TabsContent>
          </Tabs>
        </aside>
      </div>
    </div>
  );
}
