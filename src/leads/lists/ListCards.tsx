/*
 * Draws the lead lists as a grid of cards, each with its name, date, lead count and an options
 * menu. It holds no state: the parent supplies the lists and flags, and every action goes back
 * through a callback carrying the list concerned. Loading is tested first, then emptiness, and
 * only then are cards drawn.
 */
import { MoreVertical, Pencil, Plus, Trash2, Users } from 'lucide-react';
import { Button } from '../../shared/ui/Button';
import { Card, CardContent } from '../../shared/ui/Card';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from '../../shared/ui/DropdownMenu';
import { formatListDate, leadCountText, type LeadList } from './leadListsRules';

interface ListCardsProps {
  lists: readonly LeadList[];
  loading: boolean;
  /**
   * Only affects the empty state: it tells a search without matches from having no lists yet.
   */
  searching: boolean;
  onOpen: (list: LeadList) => void;
  onRename: (list: LeadList) => void;
  onDelete: (list: LeadList) => void;
  onCreate: () => void;
}

export function ListCards({ lists, loading, searching, onOpen, onRename, onDelete, onCreate }: ListCardsProps) {
  // Must come before the empty check: lists not yet loaded may be an empty array, which would
  // otherwise read as "Nenhuma lista encontrada".
  if (loading) {
    return (
      <div className="grid gap-4 sm:grid-cols-2 lg:grid-cols-3" aria-busy="true">
        {[0, 1, 2].map((index) => (
          <Card key={index} data-testid="list-placeholder" className="h-32 animate-pulse bg-muted" />
        ))}
      </div>
    );
  }
  // While searching, the text suggests another term; otherwise it offers the button that creates
  // the first list.
  if (!lists.length) {
    return (
      <Card>
        <CardContent className="flex flex-col items-center gap-3 p-10 text-center">
          <Users className="size-10 text-muted-foreground" />
          <p className="text-lg font-semibold">Nenhuma lista encontrada</p>
          {searching ? (
            <p className="text-muted-foreground">Tente um termo de busca diferente.</p>
          ) : (
            <>
              <p className="text-muted-foreground">Comece criando sua primeira lista para organizar seus leads.</p>
              <Button onClick={onCreate}>
                <Plus /> Criar Lista
              </Button>
            </>
          )}
        </CardContent>
      </Card>
    );
  }
  // The whole card acts as a button, with another button and a menu inside it. Clicks on those
  // stop there, because React passes events up the component tree, even from content drawn in a
  // portal; without the stops, opening the menu or choosing "Excluir Lista" would also open the
  // list.
  return (
    <div className="grid gap-4 sm:grid-cols-2 lg:grid-cols-3">
      {lists.map((list) => (
        <Card
          key={list.id}
          role="button"
          tabIndex={0}
          aria-label={list.name}
          className="cursor-pointer transition-colors hover:border-primary"
          onClick={() => onOpen(list)}
          onKeyDown={(event) => {
            // A card with a button role gets no keyboard behaviour from the browser, so Enter and
            // Space are handled here. The target check ignores keys that bubble up from the
            // options button, where Enter should open the menu and not the list.
            if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
              // Keeps Space from scrolling the page.
              event.preventDefault();
              onOpen(list);
            }
          }}
        >
          <CardContent className="grid gap-2 p-5">
            <div className="flex items-start justify-between gap-2">
              <h2 className="break-words font-semibold">{list.name}</h2>
              <DropdownMenu>
                <DropdownMenuTrigger asChild>
                  <Button
                    variant="ghost"
                    size="icon"
                    aria-label="Opções da lista"
                    onClick={(event) => event.stopPropagation()}
                  >
                    <MoreVertical />
                  </Button>
                </DropdownMenuTrigger>
                <DropdownMenuContent align="end" onClick={(event) => event.stopPropagation()}>
                  <DropdownMenuItem onSelect={() => onRename(list)}>
                    <Pencil /> Renomear
                  </DropdownMenuItem>
                  <DropdownMenuItem className="text-destructive focus:text-destructive" onSelect={() => onDelete(list)}>
                    <Trash2 /> Excluir Lista
                  </DropdownMenuItem>
                </DropdownMenuContent>
              </DropdownMenu>
            </div>
            <p className="text-sm text-muted-foreground">{formatListDate(list.created_at)}</p>
            <p className="text-sm font-medium">{leadCountText(list.lead_count)}</p>
          </CardContent>
        </Card>
      ))}
    </div>
  );
}
