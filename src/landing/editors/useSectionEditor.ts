/*
 * Holds the state of the section editor for one page: the row as loaded, a baseline of what is
 * stored, and the working copy the screen edits. Unsaved changes are derived on each render by
 * comparing the last two, never kept as a flag. Saving and publishing share one path that checks
 * addresses, lets one write run at a time and, on success, moves the row and the baseline forward
 * together. A refused or failed write leaves all three as they were, so nothing typed is lost.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from '../../shared/toast';
import type { LandingPageColors } from '../../shared/types/landing';
import {
  changedColumns,
  savePageChanges,
  STALE_PAGE_MESSAGE,
  type LandingPageRow,
  type PageChanges,
  type SaveOutcome,
} from './pageSave';
import { columnsOf, loadEditablePage, publishPage, workOf, type SectionWork } from './sectionEditorData';
import { ADDRESS_PROBLEM, sectionWithBadAddress } from './sectionListRules';

/**
 * The row exists only in the ready state. Missing means the query worked but found no row; failed
 * means the load was rejected.
 */
export type EditorLoad =
  { status: 'loading' } | { status: 'missing' } | { status: 'failed' } | { status: 'ready'; loaded: LandingPageRow };

export type EditorBusy = 'idle' | 'saving' | 'publishing';

/** What differs between the work and what the back end holds (`baseline`), as columns to write. */
function changesOf(loaded: LandingPageRow, baseline: SectionWork, work: SectionWork): PageChanges {
  // Both sides pass through columnsOf, so the work is compared with the baseline and not with the
  // raw row. A row with null settings starts with the default colours; compared with the raw null,
  // it would count as edited before anyone touched it.
  return changedColumns({ ...loaded, ...columnsOf(baseline) }, { ...loaded, ...columnsOf(work) }, [
    'content',
    'settings',
  ]);
}

/**
 * The section editor's page: loads the row, keeps the working copy, and saves or publishes only
 * what changed, refused when someone saved the page in the meantime (the work stays).
 */
export function useSectionEditor(id: string) {
  const [load, setLoad] = useState<EditorLoad>({ status: 'loading' });
  // The work as last read or saved: what "unsaved" is measured against.
  const [baseline, setBaseline] = useState<SectionWork | null>(null);
  const [work, setWork] = useState<SectionWork | null>(null);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [busy, setBusy] = useState<EditorBusy>('idle');
  // Set by a refused write and cleared when a row is read again. The loaded version stays the same
  // after a refusal, so trying again without a reload asks for the same version.
  const [stale, setStale] = useState(false);
  // A ref because it changes at once. The busy state only changes with the next render, so two
  // quick clicks could both pass a check on it.
  const busyNow = useRef(false);
  // Raising this number runs the load effect again for the same id.
  const [round, setRound] = useState(0);

  useEffect(() => {
    // The cleanup clears this flag, so a late answer for an earlier id or round cannot replace the
    // newer page.
    let current = true;
    loadEditablePage(id).then(
      (row) => {
        if (!current) return;
        if (!row) {
          setLoad({ status: 'missing' });
          return;
        }
        // Baseline and work start as the same object, so updates must build new objects. An edit
        // made in place would change both, and the page would never count as dirty.
        const start = workOf(row);
        setLoad({ status: 'ready', loaded: row });
        setBaseline(start);
        setWork(start);
        setSelectedId(null);
        setStale(false);
      },
      (error: unknown) => {
        console.error('Error loading landing page:', error);
        if (!current) return;
        toast.error('Erro ao carregar página');
        setLoad({ status: 'failed' });
      },
    );
    return () => void (current = false);
  }, [id, round]);

  const loaded = load.status === 'ready' ? load.loaded : null;
  const changes = loaded && baseline && work ? changesOf(loaded, baseline, work) : {};
  const dirty = Object.keys(changes).length > 0;

  // Takes a function of the current work, so several changes made before a render build on each
  // other. Before the first load there is no work and the update is skipped.
  const change = useCallback(
    (update: (work: SectionWork) => SectionWork) => setWork((current) => (current ? update(current) : current)),
    [],
  );

  const setColor = useCallback(
    (key: keyof LandingPageColors, value: string) =>
      change((current) => ({
        ...current,
        settings: { ...current.settings, colors: { ...current.settings.colors, [key]: value } },
      })),
    [change],
  );

  // Answers true only when the back end stored the row; callers show their success message on that
  // alone.
  async function write(
    kind: Exclude<EditorBusy, 'idle'>,
    run: (loaded: LandingPageRow, changes: PageChanges) => Promise<SaveOutcome>,
  ) {
    if (!loaded || !work || busyNow.current) return false;
    const bad = sectionWithBadAddress(work.sections);
    if (bad) {
      setSelectedId(bad.id);
      toast.error(ADDRESS_PROBLEM);
      return false;
    }
    // Keeps the work this write carries. If the text is 'A' when sent and 'AB' by the time the
    // answer arrives, the baseline becomes 'A' and the page is still dirty.
    const sent = work;
    busyNow.current = true;
    setBusy(kind);
    try {
      const outcome = await run(loaded, changes);
      if (!outcome.saved) {
        setStale(true);
        toast.error(STALE_PAGE_MESSAGE);
        return false;
      }
      // The stored row is the new starting point; edits made during the write stay unsaved.
      setLoad({ status: 'ready', loaded: outcome.row });
      setBaseline(sent);
      return true;
    } catch (error) {
      toast.error(error);
      return false;
    } finally {
      // Runs after success, refusal and failure alike; otherwise one failed write would block
      // every later one.
      busyNow.current = false;
      setBusy('idle');
    }
  }

  const save = async () => {
    if (await write('saving', savePageChanges)) toast.success('Página salva com sucesso!');
  };

  // Unlike a save, publishing writes even when nothing changed, because the published flag goes
  // along with the changes.
  const publish = async () => {
    const withChanges = dirty;
    if (await write('publishing', publishPage))
      toast.success(withChanges ? 'Página salva e publicada!' : 'Página publicada!');
  };

  /** Reads the row again, dropping the work (the screen asks first). */
  const reload = () => {
    // Leaving the ready state makes the row null, so writes are refused until the new one arrives.
    setLoad({ status: 'loading' });
    setRound((value) => value + 1);
  };

  return { load, work, selectedId, setSelectedId, change, setColor, dirty, busy, stale, save, publish, reload };
}

export type SectionEditorState = ReturnType<typeof useSectionEditor>;
