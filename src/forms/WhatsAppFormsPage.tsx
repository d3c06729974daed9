/*
 * Lists the chat forms for admins and opens one dialog for both creating and editing. The loaded
 * records feed the list as well as the dialog's choices of base forms and lists. Opening the
 * dialog means putting a draft into the editing state, either the blank one or one made from a
 * row, and setting that state to null closes it. A save turns the draft into a row, stores it,
 * closes the dialog and reads the records again, so the list shows what the back end holds.
 */
import { ExternalLink, Link2, MessageCircle, Pencil, Plus } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { useAuth } from '../shared/authContext';
import { paths } from '../shared/paths';
import { toast } from '../shared/toast';
import { Button } from '../shared/ui/Button';
import { Card, CardContent } from '../shared/ui/Card';
import { Restricted } from '../shared/ui/Restricted';
import { ChatFormDialog } from './chatForms/ChatFormDialog';
import {
  baseFormLabel,
  chatFormDraftOf,
  chatFormWrite,
  NEW_CHAT_FORM,
  type ChatFormDraft,
} from './chatForms/chatFormRules';
import { loadChatFormsRecords, saveChatForm, type ChatFormsRecords } from './chatForms/chatFormsAdminData';

/** The admins' chat forms: create, edit, copy the public link, open it. */
export default function WhatsAppFormsPage() {
  const { isAdmin } = useAuth();
  // Null until the first read ends. That differs from an empty list: while null, neither the cards
  // nor the "none created yet" message appears, since undefined is not equal to 0.
  const [records, setRecords] = useState<ChatFormsRecords | null>(null);
  const [editing, setEditing] = useState<ChatFormDraft | null>(null);

  // Used after a save. The first read has its own code below because it must be dropped if the
  // page goes away meanwhile.
  const reload = useCallback(async () => setRecords(await loadChatFormsRecords()), []);
  useEffect(() => {
    // Other users see the restricted screen, so nothing is read for them. Because isAdmin is a
    // dependency, the read starts if the flag turns true later.
    if (!isAdmin) return;
    let live = true;
    void loadChatFormsRecords().then((loaded) => live && setRecords(loaded));
    return () => {
      live = false;
    };
  }, [isAdmin]);

  // Placed after the hooks, since React needs the same hooks to run on each render even when
  // isAdmin changes.
  if (!isAdmin) return <Restricted />;

  // Resolves to false when nothing was saved. In that case editing is left as it is, so the dialog
  // stays open on its draft.
  async function handleSave(draft: ChatFormDraft): Promise<boolean> {
    // A null row means the slug or the base form is missing, and the save stops before any
    // request.
    const row = chatFormWrite(draft);
    if (!row) {
      toast.error('Slug e Formulário Base são obrigatórios');
      return false;
    }
    try {
      await saveChatForm(draft.id, row);
    } catch (error) {
      toast.error(error);
      return false;
    }
    toast.success('Salvo com sucesso!');
    // The dialog closes before the list is read again, so the admin does not wait for the reload
    // with the dialog still open.
    setEditing(null);
    await reload();
    return true;
  }

  // The page's own origin is put before the path, because the path alone would not open from a
  // chat or another site.
  function copyLink(slug: string) {
    void navigator.clipboard?.writeText(window.location.origin + paths.whatsAppChatForm(slug)).catch(() => undefined);
    toast.success('Link copiado!');
  }

  return (
    <div className="grid gap-4 p-4 md:p-6">
      <header className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h1 className="flex items-center gap-2 text-2xl font-bold">
            <MessageCircle aria-hidden /> Formulários WhatsApp
          </h1>
          <p className="text-sm text-muted-foreground">Crie formulários públicos em formato de conversa de WhatsApp</p>
        </div>
        <Button onClick={() => setEditing(NEW_CHAT_FORM)}>
          <Plus aria-hidden /> Novo Formulário Chat
        </Button>
      </header>
      {records?.chatForms.length === 0 && (
        <Card>
          <CardContent className="pt-6 text-sm text-muted-foreground">
            Nenhum formulário estilo WhatsApp criado ainda.
          </CardContent>
        </Card>
      )}
      {records?.chatForms.map((chatForm) => (
        <Card key={chatForm.id} role="article" aria-label={chatForm.header_name}>
          <CardContent className="flex flex-wrap items-center justify-between gap-3 pt-6">
            <div className="min-w-0">
              <p className="font-semibold">
                {chatForm.header_name}
                {chatForm.slug && <span className="ml-1 font-normal text-muted-foreground">(/w/{chatForm.slug})</span>}
              </p>
              <p className="text-sm text-muted-foreground">
                Baseado em: {baseFormLabel(records.forms, chatForm.base_form_id)}
              </p>
            </div>
            <div className="flex flex-wrap gap-2">
              <Button variant="outline" size="sm" onClick={() => copyLink(chatForm.slug)}>
                <Link2 aria-hidden /> Link
              </Button>
              <Button variant="outline" size="sm" asChild>
                <a href={paths.whatsAppChatForm(chatForm.slug)} target="_blank" rel="noreferrer">
                  <ExternalLink aria-hidden /> Abrir
                </a>
              </Button>
              <Button
                variant="outline"
                size="sm"
                aria-label="Editar"
                onClick={() => setEditing(chatFormDraftOf(chatForm))}
              >
                <Pencil aria-hidden />
              </Button>
            </div>
          </CardContent>
        </Card>
      ))}
      <ChatFormDialog
        draft={editing}
        forms={records?.forms ?? []}
        lists={records?.lists ?? []}
        onSave={handleSave}
        onClose={() => setEditing(null)}
      />
    </div>
  );
}
