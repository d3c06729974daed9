/*
 * Lists the forms for admins and keeps one draft as the state of the dialog: null means closed, a
 * blank draft creates, and a draft made from a row edits. Saving goes from the dialog to the page,
 * which checks the draft, writes it, closes the dialog and reloads the list. Links to the public
 * page, the editor and the answers are built from each row's slug or id.
 */
import { ExternalLink, Link2, Pencil, Plus } from 'lucide-react';
import { useState } from 'react';
import { Link } from 'react-router';
import { useAuth } from '../shared/authContext';
import { paths } from '../shared/paths';
import { toast } from '../shared/toast';
import { Button } from '../shared/ui/Button';
import { Card, CardContent } from '../shared/ui/Card';
import type { Form } from '../shared/types/forms';
import { formDraftOf, formLink, NEW_FORM, type FormDraft } from './admin/editorRules';
import { FormDialog } from './admin/FormDialog';
import { Restricted } from '../shared/ui/Restricted';
import { saveForm } from './admin/formsAdminData';
import { useFormsList } from './admin/useFormsList';

/** The admins' list of forms: create, edit, copy the public link, open the editor or the answers. */
export default function FormsPage() {
  // The hooks run before the role check because React needs the same hooks on every render; the
  // role is therefore passed to the list hook too.
  const auth = useAuth();
  const { forms, pvSlug, reload } = useFormsList(auth.user?.id ?? null, auth.isAdmin);
  const [editing, setEditing] = useState<FormDraft | null>(null);

  if (!auth.isAdmin) return <Restricted />;

  // Tells the dialog whether the draft was stored. On false `editing` is left as it is, so the
  // dialog stays open.
  async function handleSave(draft: FormDraft): Promise<boolean> {
    // Only empty strings are refused; a name of spaces passes this check.
    if (!draft.name || !draft.slug) {
      toast.error('Nome e slug obrigatórios');
      return false;
    }
    try {
      await saveForm(draft);
    } catch (error) {
      // The error object itself goes to the toast, which shows for instance the refusal of a slug
      // already in use.
      toast.error(error);
      return false;
    }
    toast.success('Salvo');
    // The dialog closes before the reload is awaited, so the old list can show for a moment.
    setEditing(null);
    await reload();
    return true;
  }

  // For the slug "curso" and the code "maria-silva" the copied path is /f/curso?pv=maria-silva;
  // without a code it is /f/curso. Where the browser offers no clipboard, the optional chain skips
  // the write and the catch together.
  function copyLink(form: Form) {
    // The clipboard may refuse (no focus, no permission); the toast does not wait for it.
    void navigator.clipboard?.writeText(formLink(window.location.origin, form.slug, pvSlug)).catch(() => undefined);
    toast.success(pvSlug ? `Link copiado com seu código (?pv=${pvSlug})` : 'Link copiado');
  }

  // Until the list has loaded, `forms` is empty of any value and neither the notice nor a card is
  // drawn; the notice needs a loaded list of length zero.
  return (
    <div className="grid gap-4 p-4 md:p-6">
      <header className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h1 className="text-2xl font-bold">Formulários</h1>
          <p className="text-sm text-muted-foreground">Crie e edite formulários multi-etapas</p>
        </div>
        <Button onClick={() => setEditing(NEW_FORM)}>
          <Plus aria-hidden /> Novo formulário
        </Button>
      </header>
      {forms?.length === 0 && (
        <Card>
          <CardContent className="pt-6 text-sm text-muted-foreground">Nenhum formulário ainda.</CardContent>
        </Card>
      )}
      {forms?.map((form) => (
        <Card key={form.id} role="article" aria-label={form.name}>
          <CardContent className="flex flex-wrap items-center justify-between gap-3 pt-6">
            <div className="min-w-0">
              <p className="font-semibold">
                {form.name}
                {!form.active && <span className="ml-2 text-sm font-normal text-muted-foreground">(inativo)</span>}
              </p>
              <p className="text-sm text-muted-foreground">/f/{form.slug}</p>
            </div>
            <div className="flex flex-wrap gap-2">
              <Button variant="outline" size="sm" onClick={() => copyLink(form)}>
                <Link2 aria-hidden /> Link
              </Button>
              <Button variant="outline" size="sm" asChild>
                <a href={paths.publicForm(form.slug)} target="_blank" rel="noreferrer">
                  <ExternalLink aria-hidden /> Abrir
                </a>
              </Button>
              <Button
                variant="outline"
                size="sm"
                aria-label="Editar formulário"
                title="Editar formulário"
                onClick={() => setEditing(formDraftOf(form))}
              >
                <Pencil aria-hidden />
              </Button>
              <Button size="sm" asChild>
                <Link to={paths.formEditor(form.id)}>Editor</Link>
              </Button>
              <Button variant="secondary" size="sm" asChild>
                <Link to={paths.formAnswers(form.id)}>Respostas</Link>
              </Button>
            </div>
          </CardContent>
        </Card>
      ))}
      <FormDialog draft={editing} onSave={handleSave} onClose={() => setEditing(null)} />
    </div>
  );
}
