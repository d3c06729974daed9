/*
 * Draws the editor's top bar from its props alone and keeps no state. The flags `published`,
 * `dirty` and `busy` decide what is shown and enabled, and clicks go back to the parent through
 * `onSave` and `onPublish`. While `busy` is anything but idle both buttons are disabled, so a save
 * and a publish can't be started over each other from here.
 */
import { ArrowLeft, Eye, Rocket, Save } from 'lucide-react';
import { Link } from 'react-router';
import { paths } from '../../shared/paths';
import { Button } from '../../shared/ui/Button';
import { SpinnerIcon } from '../../shared/ui/SpinnerIcon';
import type { EditorBusy } from './useSectionEditor';

interface EditorTopBarProps {
  name: string;
  slug: string;
  /**
   * When true the publish button isn't rendered, and later changes go out through "Salvar".
   */
  published: boolean;
  /**
   * Controls the unsaved note and the publish tooltip, but not whether "Salvar" is enabled: a page
   * without changes can still be saved.
   */
  dirty: boolean;
  /**
   * Tells the two actions apart, so the spinner appears only in the button whose action is
   * running.
   */
  busy: EditorBusy;
  onSave: () => void;
  onPublish: () => void;
}

/** "Voltar", the page's name, and "Visualizar", "Salvar" and "Publicar". */
export function EditorTopBar({ name, slug, published, dirty, busy, onSave, onPublish }: EditorTopBarProps) {
  return (
    <header className="flex items-center justify-between gap-3 border-b border-border bg-background px-4 py-2">
      <div className="flex min-w-0 items-center gap-3">
        <Button variant="ghost" size="sm" asChild>
          <Link to="/funis">
            <ArrowLeft aria-hidden /> Voltar
          </Link>
        </Button>
        <h1 className="hidden truncate font-semibold md:block">{name}</h1>
        {dirty && <span className="text-xs text-muted-foreground">Alterações não salvas</span>}
      </div>
      <div className="flex items-center gap-2">
        <Button variant="outline" size="sm" asChild>
          <a href={paths.landingPage(slug)} target="_blank" rel="noreferrer">
            <Eye aria-hidden /> Visualizar
          </a>
        </Button>
        <Button variant="secondary" size="sm" disabled={busy !== 'idle'} onClick={onSave}>
          {busy === 'saving' ? <SpinnerIcon className="animate-spin" aria-hidden /> : <Save aria-hidden />}
          {busy === 'saving' ? 'Salvando...' : 'Salvar'}
        </Button>
        {!published && (
          <Button
            size="sm"
            disabled={busy !== 'idle'}
            onClick={onPublish}
            title={dirty ? 'Salva as alterações e publica a página' : undefined}
          >
            {busy === 'publishing' ? <SpinnerIcon className="animate-spin" aria-hidden /> : <Rocket aria-hidden />}
            Publicar
          </Button>
        )}
      </div>
    </header>
  );
}
