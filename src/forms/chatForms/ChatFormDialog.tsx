/*
 * Edits a working copy of one chat form in a dialog and hands the result to the parent on submit.
 * The outer component opens the dialog while draft is set and mounts the fields keyed by the
 * draft's id; the inner one copies that draft into its own state, and the inputs change the copy
 * through set. Nothing reaches the parent until onSave, so cancelling drops the edits. Closing is
 * the parent's part too: the dialog goes away once draft becomes null.
 */
import { useState, type FormEvent } from 'react';
import { Button } from '../../shared/ui/Button';
import { Dialog, DialogContent, DialogHeader, DialogTitle } from '../../shared/ui/Dialog';
import { Input, Label, Textarea } from '../../shared/ui/Input';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../shared/ui/Select';
import { Switch } from '../admin/Switch';
import type { BaseFormOption, ChatFormDraft } from './chatFormRules';

interface ChatFormDialogProps {
  /**
   * Null keeps the dialog closed; a draft without an id is titled as a new form.
   */
  draft: ChatFormDraft | null;
  /**
   * May include inactive forms; the fields leave those out of the choices.
   */
  forms: readonly BaseFormOption[];
  lists: readonly { id: string; name: string }[];
  /** Answers whether it saved. */
  onSave: (draft: ChatFormDraft) => Promise<boolean>;
  /**
   * Called by the cancel button and when the dialog itself asks to close. A submit does not call
   * it, so closing after a save is left to onSave's owner.
   */
  onClose: () => void;
}

/** The dialog over one chat form's working copy. */
export function ChatFormDialog({ draft, onClose, ...props }: ChatFormDialogProps) {
  // The open state is derived from draft and not stored, so the two cannot disagree. The fields
  // mount only while a draft is there, which discards the old working copy on each close.
  return (
    <Dialog open={draft !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogContent className="max-h-[90vh] overflow-y-auto">
        {draft && <ChatFormFields key={draft.id ?? 'new'} initial={draft} onClose={onClose} {...props} />}
      </DialogContent>
    </Dialog>
  );
}

/**
 * Separate from the dialog so that its state starts afresh with each mount. useState reads initial
 * only once: a new draft object with the same id does not replace edits under way, while a
 * different id changes the key and remounts the fields with that form's values.
 */
function ChatFormFields({
  initial,
  forms,
  lists,
  onSave,
  onClose,
}: Omit<ChatFormDialogProps, 'draft'> & { initial: ChatFormDraft }) {
  const [draft, setDraft] = useState(initial);
  const [saving, setSaving] = useState(false);
  // Merges into the latest state rather than the rendered one, so set({ slug: 'a' }) followed by
  // set({ active: false }) in one event keeps both changes.
  const set = (change: Partial<ChatFormDraft>) => setDraft((current) => ({ ...current, ...change }));
  const activeForms = forms.filter((form) => form.active);

  async function handleSubmit(event: FormEvent) {
    event.preventDefault();
    // Locks the submit button until onSave settles, so a second click does not save twice.
    setSaving(true);
    // The result is not read here. The working copy is not reset either, so the edits remain in
    // the fields for as long as the parent keeps the draft set.
    await onSave(draft);
    setSaving(false);
  }

  // Called as a function, not rendered as a component: a component defined inside this one would
  // be a new type on each render, and its input would remount and lose focus at every keystroke.
  // The cast is unchecked, so pass only fields that hold a string, never active.
  const text = (id: string, label: string, field: keyof ChatFormDraft, placeholder?: string) => (
    <div className="grid gap-1.5">
      <Label htmlFor={id}>{label}</Label>
      <Input
        id={id}
        placeholder={placeholder}
        value={draft[field] as string}
        onChange={(event) => set({ [field]: event.target.value })}
      />
    </div>
  );

  return (
    <form className="grid gap-4" onSubmit={(event) => void handleSubmit(event)}>
      <DialogHeader>
        <DialogTitle>{draft.id ? 'Editar' : 'Novo'} Formulário WhatsApp</DialogTitle>
      </DialogHeader>
      <div className="grid gap-1.5">
        <Label htmlFor="chat-base-form">Formulário Base (Origem das perguntas) *</Label>
        <Select value={draft.base_form_id} onValueChange={(base_form_id) => set({ base_form_id })}>
          <SelectTrigger id="chat-base-form">
            <SelectValue placeholder="Selecione um formulário" />
          </SelectTrigger>
          <SelectContent>
            {activeForms.map((form) => (
              <SelectItem key={form.id} value={form.id}>
                {form.name}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      </div>
      <div className="grid gap-1.5">
        <Label htmlFor="chat-target-list">Lista de Destino (CRM)</Label>
        <Select value={draft.target_list_id} onValueChange={(target_list_id) => set({ target_list_id })}>
          <SelectTrigger id="chat-target-list">
            <SelectValue placeholder="Selecione uma lista" />
          </SelectTrigger>
          <SelectContent>
            {lists.map((list) => (
              <SelectItem key={list.id} value={list.id}>
                {list.name}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      </div>
      {text('chat-slug', 'Slug (URL pública) *', 'slug', 'ex: consulta-gratis')}
      {text('chat-video', 'URL do Vídeo (YouTube/Vimeo)', 'video_url', 'https://www.youtube.com/watch?v=...')}
      <fieldset className="grid gap-3 rounded-md border p-3">
        <legend className="px-1 text-sm font-semibold">Cabeçalho do Chat</legend>
        {text('chat-header-name', 'Nome do Atendente', 'header_name')}
        {text('chat-header-avatar', 'URL da Foto/Avatar', 'header_avatar_url')}
      </fieldset>
      <fieldset className="grid gap-3 rounded-md border p-3">
        <legend className="px-1 text-sm font-semibold">Automação e Conclusão</legend>
        <div className="grid gap-1.5">
          <Label htmlFor="chat-auto-message">Mensagem Automática de WhatsApp (pós-envio)</Label>
          <Textarea
            id="chat-auto-message"
            rows={3}
            placeholder="Olá! Recebi suas respostas e já vamos entrar em contato..."
            value={draft.auto_message}
            onChange={(event) => set({ auto_message: event.target.value })}
          />
        </div>
        <div className="grid gap-1.5">
          <Label htmlFor="chat-thanks">Texto da Página de Obrigado</Label>
          <Textarea
            id="chat-thanks"
            rows={3}
            value={draft.thank_you_text}
            onChange={(event) => set({ thank_you_text: event.target.value })}
          />
        </div>
        <Switch label="Ativo" checked={draft.active} onChange={(active) => set({ active })} />
      </fieldset>
      <div className="flex justify-end gap-2">
        <Button type="button" variant="outline" onClick={onClose}>
          Cancelar
        </Button>
        <Button type="submit" disabled={saving}>
          Salvar Formulário Chat
        </Button>
      </div>
    </form>
  );
}
