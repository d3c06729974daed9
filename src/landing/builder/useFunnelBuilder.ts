import { useCallback, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { useAuth } from '../../shared/authContext';
import { paths } from '../../shared/paths';
import { toast } from '../../shared/toast';
import { changedColumns, savePageChanges, STALE_PAGE_MESSAGE, type LandingPageRow } from '../editors/pageSave';
import { insertPageCopy, loadBuilderPage, loadFunnelCounts, type FunnelCounts } from './builderData';
import { addressProblems, BUILDER_COLUMNS, copyOf } from './builderRules';

type Loaded = { id: string; loaded: LandingPageRow; working: LandingPageRow };

export interface FunnelBuilder {
  /** Absent while the page loads. */
  page: Loaded | null;
  /** Absent until loaded, or when they could not be read (every metric then shows 0). */
  counts: FunnelCounts | null;
  /** The working copy differs from what the back end holds. */
  dirty: boolean;
  saving: boolean;
  edit: (change: (row: LandingPageRow) => LandingPageRow) => void;
  save: () => Promise<void>;
  duplicate: () => Promise<void>;
}

const refusedAddresses = (row: LandingPageRow) => {
  const problems = addressProblems(row);
  if (problems.length)
    toast.error(problems[0], problems.length > 1 ? { description: problems.slice(1).join(' ') } : undefined);
  return problems.length > 0;
};

/**
 * One page's working copy: loaded (again when the route's id changes, after a copy), edited in
 * memory and written on "Salvar Funil" as the changed columns only, at the version loaded.
 */
export function useFunnelBuilder(id: string): FunnelBuilder {
  const navigate = useNavigate();
  const { user } = useAuth();
  const [page, setPage] = useState<Loaded | null>(null);
  const [counts, setCounts] = useState<{ id: string; counts: FunnelCounts } | null>(null);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    let current = true;
    void loadBuilderPage(id)
      .catch(() => null)
      .then((row) => {
        if (!current) return;
        if (!row) {
          toast.error('Funil não encontrado');
          void navigate('/funis');
          return;
        }
        setPage({ id, loaded: row, working: row });
      });
    loadFunnelCounts(id).then(
      (next) => current && setCounts({ id, counts: next }),
      () => undefined,
    );
    return () => void (current = false);
  }, [id, navigate]);

  const edit = useCallback((change: (row: LandingPageRow) => LandingPageRow) => {
    setPage((current) => current && { ...current, working: change(current.working) });
  }, []);

  const changes = page?.id === id ? changedColumns(page.loaded, page.working, BUILDER_COLUMNS) : {};
  const dirty = Object.keys(changes).length > 0;

  async function save() {
    if (!page || page.id !== id || saving || refusedAddresses(page.working)) return;
    if (!dirty) {
      toast.info('Nenhuma alteração para salvar.');
      return;
    }
    const started = page.working;
    setSaving(true);
    try {
      const outcome = await savePageChanges(page.loaded, changes);
      if (!outcome.saved) {
        toast.error(STALE_PAGE_MESSAGE, { duration: Infinity });
        return;
      }
      // Edits made while the save ran stay in the working copy, still to be saved.
      setPage(
        (current) =>
          current && {
            ...current,
            loaded: outcome.row,
            working: current.working === started ? outcome.row : current.working,
          },
      );
      toast.success('Alterações salvas com sucesso!');
    } catch (error) {
      toast.error(`Erro ao salvar: ${(error as Error).message}`);
    } finally {
      setSaving(false);
    }
  }

  async function duplicate() {
    if (!page || refusedAddresses(page.working)) return;
    let copyId: string;
    try {
      copyId = await insertPageCopy(copyOf(page.working, user?.id ?? null));
    } catch {
      toast.error('Erro ao duplicar');
      return;
    }
    toast.success('Funil duplicado!');
    void navigate(paths.funnelBuilder(copyId));
  }

  // What was loaded for another id (before a copy opened) is not shown.
  return {
    page: page?.id === id ? page : null,
    counts: counts?.id === id ? counts.counts : null,
    dirty,
    saving,
    edit,
    save,
    duplicate,
  };
}
