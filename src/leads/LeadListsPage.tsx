/*
 * Shows lead lists as searchable cards and lets the user create, rename, delete and open them. The
 * `listId` query parameter decides the view, so opening a card or going back only changes the
 * address. Creating and renaming share one dialog and one `name` state, with `dialog` telling
 * which of the two a confirmation runs. Each successful change calls `reload`, since the cards are
 * drawn from what `useLeadLists` returns.
 */
import { Plus, Search } from 'lucide-react';
import { useState } from 'react';
import { useSearchParams } from 'react-router';
import { errorText, toast } from '../shared/toast';
import { Button } from '../shared/ui/Button';
import { Input } from '../shared/ui/Input';
import { ListCards } from './lists/ListCards';
import { createLeadList, deleteLeadList, renameLeadList } from './lists/leadListsData';
import { filterLists, type LeadList } from './lists/leadListsRules';
import { ListNameDialog } from './lists/ListNameDialog';
import { ListView } from './lists/ListView';
import { useLeadLists } from './lists/useLeadLists';

const DELETE_QUESTION =
  'Tem certeza que deseja excluir esta lista? Os leads não serão apagados, apenas desvinculados desta lista.';

/** The lead lists as cards; with `listId`, that list's leads. */
export default function LeadListsPage() {
  const [params, setParams] = useSearchParams();
  const listId = params.get('listId');
  const { lists, loading, reload } = useLeadLists();
  const [search, setSearch] = useState('');
  const [dialog, setDialog] = useState<'create' | 'rename' | null>(null);
  const [renaming, setRenaming] = useState<LeadList | null>(null);
  const [name, setName] = useState('');

  // Emptying `name` here is what makes "Criar Lista" open with a blank field, because that button
  // sets only `dialog`.
  function closeDialog() {
    setDialog(null);
    setName('');
  }

  async function handleCreate() {
    const trimmed = name.trim();
    // A name of spaces only is ignored without a message, and the dialog stays open.
    if (!trimmed) return;
    try {
      await createLeadList(trimmed);
    } catch (error) {
      toast.error(`Erro ao criar lista: ${errorText(error)}`);
      // Returning before `closeDialog` keeps the dialog and the typed name, so the user can try
      // again after a failed save.
      return;
    }
    toast.success('Lista criada com sucesso');
    closeDialog();
    reload();
  }

  async function handleRename() {
    const trimmed = name.trim();
    // `renaming` is set together with the 'rename' mode; the check also narrows its type before
    // `id` is read.
    if (!renaming || !trimmed) return;
    try {
      await renameLeadList(renaming.id, trimmed);
    } catch (error) {
      toast.error(`Erro ao renomear lista: ${errorText(error)}`);
      return;
    }
    toast.success('Lista renomeada com sucesso');
    closeDialog();
    setRenaming(null);
    reload();
  }

  async function handleDelete(list: LeadList) {
    // Cancelling the browser's question ends here, before a request is sent.
    if (!window.confirm(DELETE_QUESTION)) return;
    try {
      await deleteLeadList(list.id);
    } catch (error) {
      toast.error(`Erro ao excluir lista: ${errorText(error)}`);
      return;
    }
    toast.success('Lista excluída com sucesso');
    reload();
  }

  // This return has to stay below the hooks: `listId` comes and goes while the page is mounted,
  // and React needs the same hooks on each render.
  if (listId) return <ListView listId={listId} lists={lists} onBack={() => setParams({})} />;

  return (
    <div className="grid gap-6 p-4 md:p-6">
      <header className="flex flex-wrap items-center justify-between gap-3">
        <div>
          <h1 className="text-2xl font-bold">Gerenciamento de Listas</h1>
          <p className="text-muted-foreground">Organize seus leads em grupos e campanhas.</p>
        </div>
        <Button onClick={() => setDialog('create')}>
          <Plus /> Criar Lista
        </Button>
      </header>
      <div className="relative max-w-sm">
        <Search className="absolute left-3 top-1/2 size-4 -translate-y-1/2 text-muted-foreground" />
        <Input
          className="pl-9"
          placeholder="Buscar listas..."
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
      </div>
      <ListCards
        lists={filterLists(lists, search)}
        loading={loading}
        searching={search.trim() !== ''}
        onOpen={(list) => setParams({ listId: list.id })}
        onRename={(list) => {
          // The target, its current name and the mode are set in one event, so the dialog opens
          // already filled with the name to edit.
          setRenaming(list);
          setName(list.name);
          setDialog('rename');
        }}
        onDelete={(list) => void handleDelete(list)}
        onCreate={() => setDialog('create')}
      />
      <ListNameDialog
        mode={dialog ?? 'create'}
        open={dialog !== null}
        name={name}
        onNameChange={setName}
        onConfirm={() => void (dialog === 'rename' ? handleRename() : handleCreate())}
        onOpenChange={(open) => !open && closeDialog()}
      />
    </div>
  );
}
