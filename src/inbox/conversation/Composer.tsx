/*
 * Draws the answer box in one of three shapes, picked by the recorder's state: a recording bar, a
 * review bar with the captured audio, or the text field with its buttons. The text, the sending
 * flag and the recorder belong to the sends object passed in; this component itself keeps just
 * whether the quick-message menu may show. Each change of the text goes to sends and decides
 * whether the menu opens, and the text coming back drives the menu's matches and the field's
 * height.
 */
import { Mic, Send, StickyNote, Trash2 } from 'lucide-react';
import { useLayoutEffect, useState, type KeyboardEvent, type RefObject } from 'react';
import { Button } from '../../shared/ui/Button';
import { useLatestLoad } from '../../shared/useLatestLoad';
import { listActiveQuickMessages, type QuickMessage } from '../inboxData';
import { matchQuickMessages, quickMenuFilter, quickMessagePreview } from '../quickMessageRules';
import type { ComposerSends } from './useComposerSends';

/**
 * Caps both the height the effect sets and the textarea's own maxHeight style, so the two limits
 * stay equal; longer text scrolls inside the field.
 */
const MAX_FIELD_PX = 160;

/**
 * Whole minutes, then seconds padded to two digits: 65 gives 1:05. Minutes are not folded into
 * hours, so 3600 gives 60:00.
 */
const clock = (seconds: number) => `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;

interface ComposerProps {
  sends: ComposerSends;
  /** An account is chosen to answer from. */
  hasAccount: boolean;
  /** The contact has a lead to keep notes on. */
  hasLead: boolean;
  inputRef: RefObject<HTMLTextAreaElement | null>;
}

/**
 * Kept outside the component, like the error handler below, so each render hands useLatestLoad the
 * same references instead of new ones.
 */
const NO_QUICK_MESSAGES: QuickMessage[] = [];
const quickMessagesFailed = (error: unknown) => console.error('Error loading quick messages:', error);

/** The answer box: text with the "/" quick-message menu, voice notes and internal notes. */
export function Composer({ sends, hasAccount, hasLead, inputRef }: ComposerProps) {
  const { text, sending, recorder } = sends;
  const [menuOpen, setMenuOpen] = useState(false);
  const { data: quickMessages } = useLatestLoad(listActiveQuickMessages, NO_QUICK_MESSAGES, quickMessagesFailed);

  // The field grows with its text up to a limit, and shrinks back when the text is sent.
  useLayoutEffect(() => {
    // Runs as a layout effect so the new height is in place before the browser paints. A sent text
    // leaves the field empty but with an inline height, so it passes the check below and is
    // measured once more; that is how the box shrinks.
    const field = inputRef.current;
    // An empty field keeps its one line: measuring it as the conversation opens would lay the whole
    // new screen out there and then.
    if (!field || (text === '' && !field.style.height)) return;
    // scrollHeight is never less than the height the element already has, so the old height is
    // dropped before measuring. Without this step the field could grow but not shrink.
    field.style.height = 'auto';
    // Text needing 90px gets 90px; text needing 400px gets 160px.
    field.style.height = `${Math.min(field.scrollHeight, MAX_FIELD_PX)}px`;
  }, [text, inputRef]);

  const filter = quickMenuFilter(text);
  // Needs both conditions: Escape closes the menu while the text still begins a shortcut, and a
  // text replaced from outside handleChange hides the matches as soon as its filter is null.
  const matches = menuOpen && filter !== null ? matchQuickMessages(quickMessages, filter) : [];
  const blank = !text.trim();

  // Judges the menu by the incoming value, since text still holds the previous one until the next
  // render. Typing on after Escape therefore opens the menu again when the new text still yields a
  // filter.
  function handleChange(next: string) {
    sends.setText(next);
    setMenuOpen(quickMenuFilter(next) !== null);
  }

  function handleKeyDown(event: KeyboardEvent<HTMLTextAreaElement>) {
    if (event.key === 'Escape') {
      setMenuOpen(false);
      return;
    }
    // With the menu open Enter makes a new line, which closes the menu.
    if (event.key === 'Enter' && !event.shiftKey && !menuOpen) {
      // Keeps the browser from adding a line break to the text being sent. Shift+Enter never gets
      // here and so keeps its break.
      event.preventDefault();
      void sends.sendText();
    }
  }

  function handleChoose(quick: QuickMessage) {
    setMenuOpen(false);
    void sends.sendQuickMessage(quick);
  }

  // The textarea is not rendered in this shape or the next, so inputRef is null meanwhile and code
  // that uses it has to allow for that.
  if (recorder.state === 'recording') {
    return (
      <div className="flex items-center gap-3 border-t border-border bg-background p-3">
        <Button variant="outline" size="sm" onClick={sends.cancelRecording}>
          Cancelar
        </Button>
        <span className="flex-1 text-sm text-destructive" role="status">
          Gravando... {clock(recorder.seconds)}
        </span>
        <Button size="sm" onClick={recorder.stop}>
          Parar e revisar
        </Button>
      </div>
    );
  }

  // Both parts are checked because the player needs the recording's localUrl; in review without a
  // recording, the ordinary text field is drawn.
  if (recorder.state === 'review' && recorder.recording) {
    return (
      <div className="flex items-center gap-3 border-t border-border bg-background p-3">
        <Button
          variant="ghost"
          size="icon"
          aria-label="Excluir áudio"
          title="Excluir áudio"
          onClick={sends.discardRecording}
        >
          <Trash2 />
        </Button>
        <audio controls src={recorder.recording.localUrl} className="h-10 flex-1" />
        <Button size="sm" disabled={sending} onClick={sends.sendRecorded}>
          Enviar áudio
        </Button>
      </div>
    );
  }

  // Sending and recording need an account, while a note needs a lead instead, so a contact without
  // a chosen account can still get an internal note.
  return (
    <div className="relative border-t border-border bg-background p-3">
      {matches.length > 0 && (
        <div className="absolute inset-x-3 bottom-full mb-1 max-h-80 overflow-y-auto rounded-md border border-border bg-popover p-1 shadow-md">
          <p className="px-2 py-1 text-xs font-medium text-muted-foreground">Mensagens rápidas</p>
          <ul>
            {matches.map((quick) => (
              <li key={quick.id}>
                <button
                  type="button"
                  className="w-full rounded-sm px-2 py-1.5 text-left hover:bg-muted focus-visible:bg-muted focus-visible:outline-none"
                  onClick={() => handleChoose(quick)}
                >
                  <span className="flex items-center gap-2 text-sm">
                    <span className="font-mono text-primary">{quick.shortcut}</span>
                    <span className="truncate font-medium">{quick.title}</span>
                    {quick.audio_url && <Mic className="size-3.5 text-muted-foreground" aria-label="Áudio" />}
                  </span>
                  <span className="line-clamp-1 text-xs text-muted-foreground">{quickMessagePreview(quick)}</span>
                </button>
              </li>
            ))}
          </ul>
        </div>
      )}
      <div className="flex items-end gap-2">
        <textarea
          ref={inputRef}
          rows={1}
          value={text}
          placeholder={'Mensagem... (digite "/" para atalhos)'}
          aria-label="Mensagem"
          className="min-h-10 flex-1 resize-none rounded-md border border-input bg-background px-3 py-2 text-sm placeholder:text-muted-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
          style={{ maxHeight: MAX_FIELD_PX }}
          onChange={(event) => handleChange(event.target.value)}
          onKeyDown={handleKeyDown}
        />
        <Button
          variant="ghost"
          size="icon"
          aria-label="Gravar áudio"
          title="Gravar áudio"
          disabled={sending || !hasAccount}
          onClick={sends.startRecording}
        >
          <Mic />
        </Button>
        <Button
          variant="ghost"
          size="icon"
          aria-label="Salvar como nota interna (time)"
          title="Salvar como nota interna (time)"
          disabled={sending || blank || !hasLead}
          onClick={() => void sends.saveInternalNote()}
        >
          <StickyNote />
        </Button>
        <Button
          size="icon"
          aria-label="Enviar mensagem"
          title="Enviar mensagem"
          disabled={sending || blank || !hasAccount}
          onClick={() => void sends.sendText()}
        >
          <Send />
        </Button>
      </div>
    </div>
  );
}
