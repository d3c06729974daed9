/*
 * Joins the editor's parts around one working copy, held by `useSectionEditor`. After the loading
 * and error screens, the panel, the canvas and the properties column all read `work`, and their
 * callbacks come back here to be turned into list updates by `sectionListRules` and applied
 * through `change`. A single `selectedId` links the three, so picking a section in the list or on
 * the canvas opens its properties. Saving, publishing and reloading are passed on to the hook.
 */
import { X } from 'lucide-react';
import { Link } from 'react-router';
import type { LandingPageSection, LandingSectionType } from '../../shared/types/landing';
import { Button } from '../../shared/ui/Button';
import { Card, CardContent } from '../../shared/ui/Card';
import { cn } from '../../shared/ui/cn';
import { SpinnerIcon } from '../../shared/ui/SpinnerIcon';
import { STALE_PAGE_MESSAGE } from './pageSave';
import { EditorTopBar } from './EditorTopBar';
import { LeftPanel } from './LeftPanel';
import { SectionCanvas } from './SectionCanvas';
import { SectionProperties } from './SectionProperties';
import {
  appendSection,
  captureTemplate,
  duplicateSection,
  moveSection,
  moveSectionTo,
  newSection,
  removeSection,
  selectionAfterRemove,
  updateSectionContent,
} from './sectionListRules';
import { useLeaveGuard } from './useLeaveGuard';
import { useSectionEditor } from './useSectionEditor';

const RELOAD_QUESTION = 'Recarregar descarta as alterações não salvas desta tela. Continuar?';

/** The section editor of one landing page, once the caller is known to be an admin. */
export function SectionEditor({ id }: { id: string }) {
  const editor = useSectionEditor(id);
  const { load, work, selectedId, setSelectedId, change } = editor;
  // Has to stay above the early returns, because React needs the same hooks to run in the same
  // order on each render.
  useLeaveGuard(editor.dirty);

  // A page that has loaded but has no working copy yet still counts as loading; otherwise it would
  // fall through to the error card for a moment.
  if (load.status === 'loading' || (load.status === 'ready' && !work)) {
    return (
      <div className="flex min-h-[60vh] items-center justify-center">
        <SpinnerIcon className="size-8 animate-spin text-primary" role="status" aria-label="Carregando" />
      </div>
    );
  }
  // What remains is a missing or a failed page, and only the failed one offers another try. The
  // `!work` test also lets the compiler treat `work` as present from here on.
  if (load.status !== 'ready' || !work) {
    return (
      <div className="p-4 md:p-6">
        <Card>
          <CardContent className="grid justify-items-start gap-3 pt-6 text-sm">
            <p>{load.status === 'missing' ? 'Funil não encontrado.' : 'Erro ao carregar página'}</p>
            <div className="flex gap-2">
              {load.status === 'failed' && <Button onClick={editor.reload}>Tentar de novo</Button>}
              <Button variant="outline" asChild>
                <Link to="/funis">Voltar</Link>
              </Button>
            </div>
          </CardContent>
        </Card>
      </div>
    );
  }

  const { loaded } = load;
  // Looked up on each render rather than stored, so it shows the latest edits. An id that matches
  // no section gives null, which closes the properties.
  const selected = work.sections.find((section) => section.id === selectedId) ?? null;
  // Applies the update to the sections `change` hands over, not to those of this render, and keeps
  // the rest of the working copy, such as the colours.
  const setSections = (update: (sections: LandingPageSection[]) => LandingPageSection[]) =>
    change((current) => ({ ...current, sections: update(current.sections) }));

  // The section is built before the update so that its id is known and the new section can be
  // selected straight away.
  const handleAdd = (type: LandingSectionType) => {
    const section = newSection(type);
    setSections((sections) => appendSection(sections, section));
    setSelectedId(section.id);
  };
  // Serves both the list and the canvas. The rule gets the current selection and the removed id,
  // as the removed section need not be the selected one.
  const handleRemove = (removedId: string) => {
    setSections((sections) => removeSection(sections, removedId));
    setSelectedId(selectionAfterRemove(selectedId, removedId));
  };
  // Runs on this render's sections, outside the updater, because the copy's id is needed for the
  // selection. With no `copyId` the selection stays where it was.
  const handleDuplicate = (sourceId: string) => {
    const { sections, copyId } = duplicateSection(work.sections, sourceId);
    setSections(() => sections);
    if (copyId) setSelectedId(copyId);
  };
  // Asks only if there are unsaved changes; declining keeps the working copy and leaves the stale
  // notice up.
  const handleReload = () => {
    if (!editor.dirty || window.confirm(RELOAD_QUESTION)) editor.reload();
  };

  // From the `md` width up, the left panel and the properties column take turns: selecting a
  // section hides the first and shows the second, and closing the properties sets the id to null
  // and swaps them back. Below that width both stay in one scrolling column. The `key` on
  // `SectionProperties` mounts fresh fields for each section, so focus and input state don't carry
  // over from one section to the next.
  return (
    <div className="flex h-[calc(100dvh-7.5rem)] min-h-[32rem] flex-col md:h-dvh">
      <EditorTopBar
        name={loaded.name}
        slug={loaded.slug}
        published={loaded.is_published}
        dirty={editor.dirty}
        busy={editor.busy}
        onSave={() => void editor.save()}
        onPublish={() => void editor.publish()}
      />
      {editor.stale && (
        <div
          role="alert"
          className="flex flex-wrap items-center justify-between gap-2 border-b border-destructive/30 bg-destructive/10 px-4 py-2 text-sm"
        >
          <span>{STALE_PAGE_MESSAGE}</span>
          <Button variant="outline" size="sm" onClick={handleReload}>
            Recarregar
          </Button>
        </div>
      )}
      <div className="flex min-h-0 flex-1 flex-col overflow-auto md:flex-row md:overflow-hidden">
        <aside className={cn('shrink-0 border-border md:w-72 md:overflow-y-auto md:border-r', selected && 'md:hidden')}>
          <LeftPanel
            sections={work.sections}
            colors={work.settings.colors}
            selectedId={selectedId}
            onAdd={handleAdd}
            onSelect={setSelectedId}
            onMove={(draggedId, overId) => setSections((sections) => moveSectionTo(sections, draggedId, overId))}
            onRemove={handleRemove}
            onColor={editor.setColor}
          />
        </aside>
        <main className="min-h-96 flex-1 md:overflow-y-auto">
          <SectionCanvas
            sections={work.sections}
            settings={work.settings}
            selectedId={selectedId}
            onSelect={setSelectedId}
            onMove={(sectionId, direction) => setSections((sections) => moveSection(sections, sectionId, direction))}
            onDuplicate={handleDuplicate}
            onRemove={handleRemove}
            onApplyTemplate={() => setSections(() => captureTemplate())}
          />
        </main>
        <aside
          className={cn('shrink-0 border-border p-3 md:w-80 md:overflow-y-auto md:border-l', !selected && 'md:hidden')}
          aria-label="Propriedades"
        >
          <div className="mb-3 flex items-center justify-between gap-2">
            <h2 className="font-semibold">
              Propriedades{' '}
              {selected && <span className="text-xs text-muted-foreground">{selected.type.toUpperCase()}</span>}
            </h2>
            {selected && (
              <Button
                variant="ghost"
                size="icon"
                aria-label="Fechar propriedades"
                title="Voltar aos componentes"
                onClick={() => setSelectedId(null)}
              >
                <X aria-hidden />
              </Button>
            )}
          </div>
          {selected ? (
            <div className="grid gap-4">
              <SectionProperties
                key={selected.id}
                section={selected}
                onChange={(patch) => setSections((sections) => updateSectionContent(sections, selected.id, patch))}
              />
            </div>
          ) : (
            <p className="text-sm text-muted-foreground">
              Selecione um elemento na página para editar suas propriedades
            </p>
          )}
        </aside>
      </div>
    </div>
  );
}
