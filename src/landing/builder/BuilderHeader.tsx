/*
 * Draws the builder's top bar: the way back to the list, the page's name and id, and the actions
 * on it. It holds no state, so the parent decides what duplicating and saving do and reports back
 * through dirty and saving.
 */
import { ArrowLeft, Copy, ExternalLink, Save } from 'lucide-react';
import { Link } from 'react-router';
import { paths } from '../../shared/paths';
import { Button } from '../../shared/ui/Button';
import type { LandingPageRow } from '../editors/pageSave';

interface BuilderHeaderProps {
  page: LandingPageRow;
  dirty: boolean;
  saving: boolean;
  /** Asks before leaving with unsaved edits; false keeps the person on the page. */
  onDuplicate: () => void;
  onSave: () => void;
}

/**
 * dirty only adds the notice about unsaved edits, while saving locks and relabels the save button.
 * Saving is therefore possible without edits, but not twice at once. The link to the public page
 * opens in a new tab, which leaves the builder and its working copy in place.
 */
export function BuilderHeader({ page, dirty, saving, onDuplicate, onSave }: BuilderHeaderProps) {
  return (
    <header className="flex flex-wrap items-center justify-between gap-3 border-b pb-4">
      <div className="flex items-center gap-3">
        <Button variant="ghost" size="sm" asChild>
          <Link to="/funis">
            <ArrowLeft aria-hidden /> Voltar
          </Link>
        </Button>
        <div>
          <h1 className="text-xl font-bold">{page.name}</h1>
          <p className="text-xs text-muted-foreground">{`ID: ${page.id}`}</p>
        </div>
      </div>
      <div className="flex flex-wrap items-center gap-2">
        {dirty && <span className="text-xs text-muted-foreground">Alterações não salvas</span>}
        <Button variant="outline" onClick={onDuplicate}>
          <Copy aria-hidden /> Duplicar
        </Button>
        <Button variant="outline" asChild>
          <a href={paths.landingPage(page.slug)} target="_blank" rel="noreferrer">
            <ExternalLink aria-hidden /> Ver Funil
          </a>
        </Button>
        <Button onClick={onSave} disabled={saving}>
          <Save aria-hidden /> {saving ? 'Salvando...' : 'Salvar Funil'}
        </Button>
      </div>
    </header>
  );
}
