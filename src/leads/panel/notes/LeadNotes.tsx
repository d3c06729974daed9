/*
 * Shows a lead's notes with a box to add one, and lets users delete the notes that carry their own
 * id. The effect reads the list through notesData whenever the lead or version changes. Adding and
 * deleting never edit the list held here: they write, then bump version, and the effect reads it
 * again. A failed read, add or delete ends in a toast and leaves the notes already shown in place.
 */
import { Clock, NotebookPen, Send, Trash2, User } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useAuth } from '../../../shared/authContext';
import { toast } from '../../../shared/toast';
import { Button } from '../../../shared/ui/Button';
import { Textarea } from '../../../shared/ui/Input';
import { formatNoteTime } from '../leadPanelRules';
import { addLeadNote, deleteLeadNote, listLeadNotes, type LeadNoteView } from './notesData';

/**
 * An Error with an empty message, or a thrown value that is not an Error, gives the fallback text.
 */
const messageOf = (error: unknown) => (error instanceof Error && error.message) || 'Permissão negada';

/** The team's internal notes on a lead: a box to add one and the notes, newest first. */
export function LeadNotes({ leadId }: { leadId: string }) {
  const { user } = useAuth();
  // The lead's id is kept beside its notes, so that notes read for one lead are not shown under
  // another.
  const [loaded, setLoaded] = useState<{ leadId: string; notes: LeadNoteView[] } | null>(null);
  const [text, setText] = useState('');
  const [saving, setSaving] = useState(false);
  // Bumped by each add or delete made here, to load the list again.
  const [version, setVersion] = useState(0);

  useEffect(() => {
    // Set by the cleanup, so an answer or failure that arrives after the lead or version changed,
    // or after unmounting, is dropped without a toast.
    let closed = false;
    async function load() {
      try {
        const notes = await listLeadNotes(leadId);
        if (!closed) setLoaded({ leadId, notes });
      } catch (error) {
        if (closed) return;
        toast.error(`Erro ao carregar notas: ${messageOf(error)}`);
        // The list stays as it was; only the loading ends.
        setLoaded((previous) => (previous?.leadId === leadId ? previous : { leadId, notes: [] }));
      }
    }
    void load();
    return () => {
      closed = true;
    };
  }, [leadId, version]);

  // After a change from lead A to B, loaded still holds A, so this is null and the loading text
  // shows until B's list arrives. After an add or delete the id still matches, and the old list
  // stays on screen meanwhile.
  const current = loaded?.leadId === leadId ? loaded : null;
  const loading = current === null;
  const notes = current?.notes ?? [];
  const reload = () => setVersion((value) => value + 1);

  const content = text.trim();

  async function handleSave() {
    // The button is already disabled for blank text and while saving; a missing user is stopped
    // only here.
    if (!content || !user || saving) return;
    setSaving(true);
    try {
      await addLeadNote(leadId, content);
      // Cleared only once the note is saved; after a failure the text stays for another try.
      setText('');
      toast.success('Nota adicionada');
      reload();
    } catch (error) {
      console.error('Error adding note:', error);
      toast.error(`Erro ao adicionar nota: ${messageOf(error)}`);
    } finally {
      setSaving(false);
    }
  }

  async function handleDelete(id: string) {
    try {
      await deleteLeadNote(id);
      toast.success('Nota excluída');
      // The card leaves with the next read, so a failed delete keeps the list as it was.
      reload();
    } catch (error) {
      toast.error(`Erro ao excluir nota: ${messageOf(error)}`);
    }
  }

  return (
    <div className="space-y-3">
      <div className="space-y-2">
        <Textarea
          aria-label="Nova nota"
          placeholder="Escreva uma nota sobre este lead..."
          className="min-h-[80px] resize-none"
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        <div className="flex justify-end">
          <Button size="sm" disabled={!content || saving} onClick={() => void handleSave()}>
            <Send />
            {saving ? 'Salvando...' : 'Salvar Nota'}
          </Button>
        </div>
      </div>

      {loading ? (
        <p className="animate-pulse text-sm text-muted-foreground">Carregando notas...</p>
      ) : notes.length === 0 ? (
        <div className="flex flex-col items-center gap-1 py-3 text-sm text-muted-foreground">
          <NotebookPen className="size-6 opacity-40" aria-hidden />
          Nenhuma nota registrada
        </div>
      ) : (
        <ul className="space-y-2">
          {notes.map((note) => (
            <li key={note.id} className="group rounded-md border border-border bg-muted/30 p-3 text-sm">
              <div className="flex items-center gap-1.5 text-xs text-muted-foreground">
                <User className="size-3" aria-hidden />
                <span className="font-medium text-foreground">{note.authorName}</span>
                <span>•</span>
                <Clock className="size-3" aria-hidden />
                <span>{formatNoteTime(note.created_at)}</span>
                {user && note.user_id === user.id && (
                  <Button
                    variant="ghost"
                    size="icon"
                    aria-label="Excluir nota"
                    className="ml-auto h-6 w-6 opacity-0 group-hover:opacity-100 focus-visible:opacity-100"
                    onClick={() => void handleDelete(note.id)}
                  >
                    <Trash2 />
                  </Button>
                )}
              </div>
              <p className="mt-1 whitespace-pre-wrap break-words">{note.content}</p>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
