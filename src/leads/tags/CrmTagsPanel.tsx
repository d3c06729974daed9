/*
 * Shows the list of CRM tags and, for admins, opens the create or edit form in a dialog and
 * deletes tags after a confirmation. The list is never patched in place: a save or delete bumps
 * `version`, which reruns the effect that loads the rows again. Two pieces of state steer the
 * rest, `editing` for the dialog and `version` for the loading.
 */
import { Trash2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useAuth } from '../../shared/authContext';
import { toast } from '../../shared/toast';
import { Button } from '../../shared/ui/Button';
import { Dialog, DialogContent, DialogHeader, DialogTitle } from '../../shared/ui/Dialog';
import { CrmTagForm } from './CrmTagForm';
import { TagBadge } from './TagBadge';
import type { CrmTag } from './tagRules';
import { deleteTag, listAllTags } from './tagsData';

/**
 * Three cases: null means the dialog is closed, `{ tag: null }` a new tag, and `{ tag }` an edit
 * of that tag.
 */
type Editing = { tag: CrmTag | null } | null;

/** Every tag, with create, edit and delete for admins (the back end lets only them). */
export function CrmTagsPanel() {
  // Decides only which buttons are drawn.
  const { isAdmin } = useAuth();
  const [tags, setTags] = useState<CrmTag[]>([]);
  // The form is keyed by the tag's id, or 'new', so that its fields start afresh from the tag it
  // is given.
  const [editing, setEditing] = useState<Editing>(null);
  // Each save or delete bumps the version; the effect's cleanup drops the earlier load's answer.
  const [version, setVersion] = useState(0);
  const reload = () => setVersion((value) => value + 1);

  useEffect(() => {
    // Belongs to one run of the effect. If `version` goes from 1 to 2 while the first load is
    // pending, the cleanup closes that run and its late rows cannot overwrite the newer ones. The
    // same holds after unmounting.
    let closed = false;
    async function load() {
      try {
        const rows = await listAllTags();
        if (!closed) setTags(rows);
      } catch {
        // A failed load empties the list, so the panel then shows its empty message and not the
        // earlier rows.
        if (!closed) setTags([]);
      }
    }
    void load();
    return () => {
      closed = true;
    };
  }, [version]);

  async function handleDelete(tag: CrmTag) {
    // `confirm` blocks until answered; on cancel nothing is sent and the list is not reloaded.
    if (!window.confirm('Remover esta etiqueta? Ela será removida de todos os leads.')) return;
    try {
      await deleteTag(tag.id);
    } catch (error) {
      toast.error(error);
    }
    // Outside the `try`, so it runs after a failed delete as well and the list again matches what
    // the back end holds.
    reload();
  }

  function handleSaved() {
    // Closing the dialog unmounts the form, so the next opening starts from fresh values, even for
    // the same tag.
    setEditing(null);
    reload();
  }

  return (
    <div className="grid gap-4">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <p className="text-sm text-muted-foreground">
          Etiquetas para classificar leads e conversas. Algumas são criadas automaticamente em eventos do sistema.
        </p>
        {isAdmin && <Button onClick={() => setEditing({ tag: null })}>Nova etiqueta</Button>}
      </div>
      {tags.length === 0 ? (
        <p className="py-8 text-center text-sm text-muted-foreground">Nenhuma etiqueta cadastrada</p>
      ) : (
        <ul className="divide-y divide-border rounded-md border border-border">
          {tags.map((tag) => (
            <li key={tag.id} className="flex flex-wrap items-center gap-3 px-3 py-2">
              <TagBadge tag={tag} />
              <span className="min-w-0 flex-1 truncate text-xs text-muted-foreground">
                {tag.is_system && '⚙️ automática '}
                {tag.description ?? `slug: ${tag.slug}`}
              </span>
              {!tag.active && <span className="text-xs text-muted-foreground">inativa</span>}
              {isAdmin && (
                <>
                  <Button variant="outline" size="sm" onClick={() => setEditing({ tag })}>
                    Editar
                  </Button>
                  <Button
                    variant="ghost"
                    size="icon"
                    onClick={() => void handleDelete(tag)}
                    aria-label={`Excluir ${tag.name}`}
                  >
                    <Trash2 aria-hidden />
                  </Button>
                </>
              )}
            </li>
          ))}
        </ul>
      )}
      <Dialog open={editing !== null} onOpenChange={(open) => !open && setEditing(null)}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>{editing?.tag ? 'Editar' : 'Nova'} etiqueta</DialogTitle>
          </DialogHeader>
          {editing && <CrmTagForm key={editing.tag?.id ?? 'new'} initial={editing.tag} onDone={handleSaved} />}
        </DialogContent>
      </Dialog>
    </div>
  );
}
