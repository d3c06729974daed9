/*
 * Lets an administrator write a push for the subscribed devices, preview it and send it. One form
 * object feeds the fields, the character counters, the preview and the request, while the wording
 * and fallbacks come from the shared rules. Sending goes through a blank check, a confirmation and
 * the server call, then reports the result in a toast. The parent supplies the device count and is
 * told when an attempt settles, so it can read the count again.
 */
import { Loader2, Send } from 'lucide-react';
import { useState } from 'react';
import { settings } from '../../shared/settings';
import { errorText, toast } from '../../shared/toast';
import { Button } from '../../shared/ui/Button';
import { Card, CardContent } from '../../shared/ui/Card';
import { Input, Label, Textarea } from '../../shared/ui/Input';
import { sendBroadcast } from './pushAdminData';
import {
  broadcastQuestion,
  broadcastRequest,
  broadcastToast,
  DEFAULT_PUSH_TITLE,
  MESSAGE_MAX,
  membersHostName,
  sendButtonLabel,
  TITLE_MAX,
  type BroadcastForm as Form,
} from './pushAdminRules';

/**
 * The component never changes the count itself; it only reads it for the labels, the question and
 * the button.
 */
interface BroadcastFormProps {
  /** Subscribed devices; null while unknown. */
  count: number | null;
  /** Runs after every attempt, sent or not. */
  onSettled: () => void;
}

/** The push to every subscribed device, with its preview. */
export function BroadcastForm({ count, onSettled }: BroadcastFormProps) {
  // The title starts blank because the request and the preview both fall back to the default
  // title.
  const [form, setForm] = useState<Form>({ title: '', message: '', url: '/', alsoInChat: true });
  // True only between the confirmation and the settled reply; it disables the button, so a second
  // click cannot send the same push twice.
  const [sending, setSending] = useState(false);
  // Used only in the hint under the path field; a missing or unreadable address gives the current
  // page's host.
  const host = membersHostName(settings.membersHostUrl, window.location.host);

  async function handleSend() {
    // Trims as broadcastRequest does, so a message of spaces alone stops here instead of going out
    // with an empty body.
    if (!form.message.trim()) {
      toast.error('Escreva a mensagem.');
      return;
    }
    // An unknown count does not block sending: null asks "Enviar pra … dispositivo(s)?".
    // Cancelling returns before any state changes, so onSettled does not run either.
    if (!window.confirm(broadcastQuestion(count))) return;
    setSending(true);
    try {
      // The request is built from the form as it stood at the click. The success toast waits for
      // the reply, and a rejected call skips both it and the clearing below.
      toast.success(broadcastToast(await sendBroadcast(broadcastRequest(form))));
      // Updates from the latest state, so a path or checkbox changed during sending is kept; only
      // the two texts are cleared.
      setForm((held) => ({ ...held, title: '', message: '' }));
    } catch (error) {
      // The texts stay in the form after a failure, so the same push can be tried again.
      toast.error(`Erro: ${errorText(error)}`);
    } finally {
      // Placed in finally so the button comes back after success and failure alike.
      setSending(false);
      onSettled();
    }
  }

  // The button is off at a count of 0 but on at null. Counters show the raw length while the
  // preview trims: a title of two spaces reads 2/50 and previews the default title.
  return (
    <Card>
      <CardContent className="space-y-4 pt-6">
        <div className="space-y-1.5">
          <Label htmlFor="push-title">Título</Label>
          <Input
            id="push-title"
            placeholder="Ex: Aula nova liberada 🎉"
            maxLength={TITLE_MAX}
            value={form.title}
            onChange={(event) => setForm({ ...form, title: event.target.value })}
          />
          <p className="text-xs text-muted-foreground">
            {form.title.length}/{TITLE_MAX} — vazio usa "{DEFAULT_PUSH_TITLE}"
          </p>
        </div>
        <div className="space-y-1.5">
          <Label htmlFor="push-message">Mensagem *</Label>
          <Textarea
            id="push-message"
            rows={3}
            placeholder="Ex: Acabei de liberar o módulo 5. Corre pra ver antes da call de amanhã!"
            maxLength={MESSAGE_MAX}
            value={form.message}
            onChange={(event) => setForm({ ...form, message: event.target.value })}
          />
          <p className="text-xs text-muted-foreground">
            {form.message.length}/{MESSAGE_MAX}
          </p>
        </div>
        <div className="space-y-1.5">
          <Label htmlFor="push-url">Quando clicar, abrir em</Label>
          <Input
            id="push-url"
            placeholder="/"
            value={form.url}
            onChange={(event) => setForm({ ...form, url: event.target.value })}
          />
          <p className="text-xs text-muted-foreground">
            Caminho dentro de {host} (app de membros). Padrão: / (home do app)
          </p>
        </div>
        <label className="flex items-start gap-2 text-sm">
          <input
            type="checkbox"
            className="mt-0.5 size-4"
            checked={form.alsoInChat}
            onChange={(event) => setForm({ ...form, alsoInChat: event.target.checked })}
          />
          <span>
            <span className="font-medium">Salvar como mensagem no chat de cada aluno</span>
            <span className="block text-xs text-muted-foreground">
              Aparece na conversa de suporte como se fosse Valdrim escrevendo. Quando o aluno clica no push, abre o chat
              com a mensagem já lá.
            </span>
          </span>
        </label>
        <Button
          className="w-full"
          disabled={sending || !form.message.trim() || count === 0}
          onClick={() => void handleSend()}
        >
          {sending ? (
            <>
              <Loader2 className="animate-spin" aria-hidden />
              Enviando…
            </>
          ) : (
            <>
              <Send aria-hidden />
              {sendButtonLabel(count)}
            </>
          )}
        </Button>
        <div className="space-y-1.5">
          <p className="text-xs font-medium text-muted-foreground">Preview:</p>
          <div className="flex items-start gap-3 rounded-lg border border-border bg-muted/40 p-3">
            <img src="/suporte-icon.png" alt="" className="size-9 shrink-0 rounded-md" />
            <div className="min-w-0">
              <p className="truncate text-sm font-semibold">{form.title.trim() || DEFAULT_PUSH_TITLE}</p>
              <p className="line-clamp-2 text-xs text-muted-foreground">
                {form.message.trim() || 'Sua mensagem aparece aqui…'}
              </p>
            </div>
          </div>
        </div>
      </CardContent>
    </Card>
  );
}
