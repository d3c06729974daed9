import { ArrowDown, ArrowUp, Copy, LayoutTemplate, Trash2 } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { parseDateKey, toDateKey } from '../../shared/slotRules';
import type { LandingAnswers, LandingPageSection, LandingPageSettings } from '../../shared/types/landing';
import { Button } from '../../shared/ui/Button';
import { cn } from '../../shared/ui/cn';
import { PublicSection, type FunnelSectionState } from '../PublicSection';
import type { CaptureStep } from '../sectionRules';
import { STAGE_LABELS, typeName } from './sectionKinds';
import { stagesOfSections } from './sectionListRules';

interface SectionCanvasProps {
  sections: LandingPageSection[];
  settings: LandingPageSettings;
  selectedId: string | null;
  onSelect: (id: string) => void;
  /**
   * -1 moves the section one place up and 1 moves it one place down.
   */
  onMove: (id: string, direction: -1 | 1) => void;
  onDuplicate: (id: string) => void;
  onRemove: (id: string) => void;
  /**
   * Offered only while the page has no sections, so the template doesn't replace existing work
   * from here.
   */
  onApplyTemplate: () => void;
}

// The preview writes nothing: no event, no submission, no booking.
const noTrack = () => Promise.resolve();
/**
 * Resolves instead of rejecting, so a capture tried in the preview ends as an ordinary
 * unsuccessful result. `as const` keeps `ok` typed as the literal false, not as boolean.
 */
const noCapture = () => Promise.resolve({ ok: false as const });
const noMode = () => undefined;

/** The page's state for the preview: the visitor's side lives here, and nothing leaves it. */
function usePreviewState(settings: LandingPageSettings): FunnelSectionState {
  // Held once for the canvas and spread into each section, so an answer given in one section is
  // seen by the others. It lasts through edits to the page and is lost when the canvas unmounts.
  const [answers, setAnswers] = useState<LandingAnswers>({});
  const [captureStep, setCaptureStep] = useState<CaptureStep>('button');
  // The function form runs on the first render only. Going through the date key leaves just what
  // the key can carry.
  const [bookingDate, setBookingDate] = useState(() => parseDateKey(toDateKey()));
  const [bookingTime, setBookingTime] = useState<string | null>(null);
  // `settings` is passed on live, so a colour change shows at once. `submitting` and
  // `submissionId` are fixed because no submission ever happens here.
  return {
    settings,
    answers,
    setAnswers,
    submitting: false,
    onCapture: noCapture,
    captureStep,
    setCaptureStep,
    setMode: noMode,
    bookingDate,
    setBookingDate,
    bookingTime,
    setBookingTime,
    submissionId: null,
    track: noTrack,
  };
}

/** The page as a visitor gets it, drawn by the public page's own renderer, each section selectable. */
export function SectionCanvas({
  sections,
  settings,
  selectedId,
  onSelect,
  onMove,
  onDuplicate,
  onRemove,
  onApplyTemplate,
}: SectionCanvasProps) {
  const state = usePreviewState(settings);
  // Looked up by section id below; a section with no entry gets an empty list, and so the note
  // saying it isn't on the public page.
  const stages = stagesOfSections(sections);
  const { colors } = settings;
  // An empty background colour falls back to a fixed dark one, whereas the text colour is used as
  // stored.
  return (
    <div
      className="min-h-full p-4 md:p-8"
      style={{ backgroundColor: colors.background || '#05070D', color: colors.text }}
      aria-label="Prévia da página"
    >
      {sections.length === 0 ? (
        <div className="mx-auto grid max-w-md justify-items-center gap-4 rounded-xl border border-dashed border-current/30 p-10 text-center">
          <p>Arraste componentes para começar sua página</p>
          <Button onClick={onApplyTemplate}>
            <LayoutTemplate aria-hidden /> Usar Template de Captura
          </Button>
        </div>
      ) : (
        <div className="mx-auto grid w-full max-w-2xl gap-8">
          {sections.map((section, index) => (
            <CanvasItem
              key={section.id}
              section={section}
              selected={section.id === selectedId}
              stageNote={stageNote(stages.get(section.id) ?? [])}
              first={index === 0}
              last={index === sections.length - 1}
              onSelect={() => onSelect(section.id)}
              onMove={(direction) => onMove(section.id, direction)}
              onDuplicate={() => onDuplicate(section.id)}
              onRemove={() => onRemove(section.id)}
            >
              <PublicSection section={section} {...state} />
            </CanvasItem>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Two stages give their labels joined by a dot, and an empty list gives the "not shown" text. It
 * can be defined below its use because it is called only at render, after the module has loaded.
 */
const stageNote = (stages: readonly (keyof typeof STAGE_LABELS)[]) =>
  stages.length ? stages.map((stage) => STAGE_LABELS[stage]).join(' · ') : 'Não aparece na página pública';

interface CanvasItemProps {
  section: LandingPageSection;
  selected: boolean;
  stageNote: string;
  /**
   * Disables the up arrow, as `last` does the down arrow; a section alone on the page has both set
   * and can't move.
   */
  first: boolean;
  last: boolean;
  onSelect: () => void;
  onMove: (direction: -1 | 1) => void;
  onDuplicate: () => void;
  onRemove: () => void;
  children: ReactNode;
}

/**
 * Wraps one section in a clickable frame. Clicks inside the drawn section bubble up to the frame,
 * so using a field in the preview also selects its section. The toolbar stays visible on the
 * selected section and appears on hover for the others.
 */
function CanvasItem({
  section,
  selected,
  stageNote,
  first,
  last,
  onSelect,
  onMove,
  onDuplicate,
  onRemove,
  children,
}: CanvasItemProps) {
  // For these two types the notice takes the place of `children`, so the `PublicSection` passed in
  // is never mounted.
  const hidden = section.type === 'quiz' || section.type === 'button';
  return (
    <div
      role="group"
      aria-label={`Seção ${typeName(section.type)}`}
      onClick={onSelect}
      className={cn(
        'group relative rounded-xl p-2 outline-offset-4',
        selected ? 'outline-2 outline-primary outline' : 'hover:outline hover:outline-1 hover:outline-primary/50',
      )}
    >
      <div
        className={cn(
          'absolute -top-4 right-2 z-10 gap-1 rounded-md border border-border bg-background p-1 text-foreground shadow',
          selected ? 'flex' : 'hidden group-hover:flex',
        )}
      >
        <ToolButton label="Mover para cima" disabled={first} onClick={() => onMove(-1)}>
          <ArrowUp className="size-4" aria-hidden />
        </ToolButton>
        <ToolButton label="Mover para baixo" disabled={last} onClick={() => onMove(1)}>
          <ArrowDown className="size-4" aria-hidden />
        </ToolButton>
        <ToolButton label="Duplicar seção" onClick={onDuplicate}>
          <Copy className="size-4" aria-hidden />
        </ToolButton>
        <ToolButton label="Remover seção" onClick={onRemove}>
          <Trash2 className="size-4" aria-hidden />
        </ToolButton>
      </div>
      <p className="mb-1 text-[11px] uppercase tracking-wide opacity-60">{stageNote}</p>
      {hidden ? (
        <p className="rounded-lg border border-dashed border-current/30 p-4 text-center text-sm opacity-70">
          {typeName(section.type)}: este componente não aparece na página pública.
        </p>
      ) : (
        children
      )}
    </div>
  );
}

function ToolButton({
  label,
  disabled,
  onClick,
  children,
}: {
  /**
   * Used as both the accessible name and the tooltip, since the button shows only an icon.
   */
  label: string;
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={(event) => {
        // The toolbar sits inside the clickable frame, so without this the click would go on to
        // select the section. Removing would then leave a removed id selected, and duplicating
        // would move the selection from the copy back to the source.
        event.stopPropagation();
        onClick();
      }}
      className="rounded p-1 hover:bg-muted disabled:opacity-40"
    >
      {children}
    </button>
  );
}
