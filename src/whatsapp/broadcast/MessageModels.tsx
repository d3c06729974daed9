/*
 * Holds the text, media and title state of a broadcast panel and the parts that work on its saved
 * message models. The hook reads the models and returns them with every setter as one composer
 * object, which the save row, the card list and the picker take as a prop. Saving, editing, using
 * or picking a model passes a set of values to applyToComposer. Saves and deletes write to the
 * back end first and then ask for a fresh read, so the list on screen comes from the back end and
 * is not patched locally.
 */
import { Pencil, Save, Search, Trash2 } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { toast } from '../../shared/toast';
import { Badge } from '../../shared/ui/Badge';
import { Button } from '../../shared/ui/Button';
import { Card } from '../../shared/ui/Card';
import { cn } from '../../shared/ui/cn';
import { Input } from '../../shared/ui/Input';
import { Popover, PopoverContent, PopoverTrigger } from '../../shared/ui/Popover';
import { Tooltip } from '../../shared/ui/Tooltip';
import { deleteMessageModel, listMessageModels, saveMessageModel, type MessageModelRow } from './broadcastData';
import {
  AFTER_CLEAR,
  AFTER_SAVE,
  applyToComposer,
  EMPTY_COMPOSER,
  filterModels,
  loadForEdit,
  loadForUse,
  MODEL_TEXTS,
  modelSaveProblem,
  UPDATE_TOOLTIP,
  type BroadcastMediaKind,
  type ModelComposer,
  type ModelVariant,
} from './messageModelRules';

/** A panel's composer together with the saved models its pieces share (one search for all of them). */
export interface BroadcastComposer extends ModelComposer {
  /**
   * In the order listMessageModels gives, newest first, and unfiltered; the card list and the
   * picker each filter it for themselves.
   */
  models: MessageModelRow[];
  /**
   * Shared by the card list and the picker, so a search typed in one also narrows the other.
   */
  search: string;
  setSearch: (search: string) => void;
  reloadModels: () => void;
}

/** The composer state of one broadcast panel; reads the saved models when the panel opens. */
export function useModelComposer(): BroadcastComposer {
  // Every field starts from EMPTY_COMPOSER and has its own state, so typing in one field leaves
  // the others as they are.
  const [text, setText] = useState(EMPTY_COMPOSER.text);
  const [mediaKind, setMediaKind] = useState<BroadcastMediaKind | null>(EMPTY_COMPOSER.mediaKind);
  const [mediaUrl, setMediaUrl] = useState(EMPTY_COMPOSER.mediaUrl);
  const [title, setTitle] = useState(EMPTY_COMPOSER.title);
  const [category, setCategory] = useState(EMPTY_COMPOSER.category);
  // Null means the next save inserts a new model; an id means it updates that row.
  const [editingId, setEditingId] = useState<string | null>(EMPTY_COMPOSER.editingId);
  const [models, setModels] = useState<MessageModelRow[]>([]);
  const [search, setSearch] = useState('');
  // A counter that only triggers reads: its value is shown nowhere, but each change runs the
  // effect below again.
  const [version, setVersion] = useState(0);

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup sets it when the panel closes or a newer read
    // starts, so a slow earlier reply cannot overwrite a later list.
    let closed = false;
    // A failed read empties the list and raises no toast, so the card section then shows its text
    // for no saved models.
    listMessageModels().then(
      (rows) => !closed && setModels(rows),
      () => !closed && setModels([]),
    );
    return () => {
      closed = true;
    };
  }, [version]);

  // The updater form needs no current version, so the callback keeps one identity across renders,
  // and two calls in a row still add two.
  const reloadModels = useCallback(() => setVersion((value) => value + 1), []);

  return {
    text,
    setText,
    mediaKind,
    setMediaKind,
    mediaUrl,
    setMediaUrl,
    title,
    setTitle,
    category,
    setCategory,
    editingId,
    setEditingId,
    models,
    search,
    setSearch,
    reloadModels,
  };
}

/**
 * Both pieces must get the same composer object, or a model loaded from a card would not reach the
 * save row.
 */
interface PieceProps {
  variant: ModelVariant;
  composer: BroadcastComposer;
}

/** The composer's title field and save button; updates the model being edited, else saves a new one. */
export function ModelSaveRow({ variant, composer }: PieceProps) {
  const texts = MODEL_TEXTS[variant];
  // Switches the tooltip, the icon colour and the Limpar button together, so the user can see that
  // saving will overwrite an existing model.
  const editing = composer.editingId !== null;
  const tooltip = editing ? UPDATE_TOOLTIP : texts.saveTooltip;

  async function handleSave() {
    // A copy of the values of the render in which the button was clicked; the check and the save
    // therefore work on the same title, text and media.
    const values = { ...composer };
    // The problem is the message to show, and a falsy answer lets the save go on. Nothing is sent
    // before this check passes.
    const problem = modelSaveProblem(values);
    if (problem) {
      toast.error(problem);
      return;
    }
    try {
      const saved = await saveMessageModel(values);
      // Null means nobody is signed in: nothing was written, so the fields stay filled and no
      // toast appears.
      if (!saved) return;
      toast.success(saved === 'updated' ? 'Mensagem atualizada!' : 'Mensagem salva com sucesso!');
      // Runs only after the write succeeded. When saveMessageModel throws, for example because the
      // edited row is gone, control jumps to the catch and the typed values stay for another try.
      applyToComposer(composer, AFTER_SAVE);
      // Without this the new or changed model would not show in the cards or the picker until the
      // panel is opened again.
      composer.reloadModels();
    } catch {
      toast.error('Erro ao salvar mensagem.');
    }
  }

  return (
    <div className="flex items-center gap-2">
      <Input
        className="h-8 flex-1 text-sm"
        aria-label="Título do modelo"
        placeholder={texts.titlePlaceholder}
        value={composer.title}
        onChange={(event) => composer.setTitle(event.target.value)}
      />
      <Tooltip content={tooltip}>
        <Button variant="outline" size="icon" className="size-8" aria-label={tooltip} onClick={() => void handleSave()}>
          <Save className={cn(editing && 'text-primary')} aria-hidden />
        </Button>
      </Tooltip>
      {editing && (
        <Button variant="ghost" size="sm" onClick={() => applyToComposer(composer, AFTER_CLEAR)}>
          Limpar
        </Button>
      )}
    </div>
  );
}

/** The saved models: search, and a row of cards to edit, use or delete each. */
export function MessageModels({ variant, composer }: PieceProps) {
  const texts = MODEL_TEXTS[variant];
  // Computed on each render from the full list. The text for no saved models tests composer.models
  // instead, so a search without a match gives an empty row of cards and not the claim that
  // nothing was saved.
  const shown = filterModels(composer.models, composer.search, variant);

  // Loads the model through loadForEdit, then scrolls to the top of the page. The optional call
  // skips the scroll where window.scrollTo does not exist, and the toast appears only for variants
  // that define its text.
  function handleEdit(model: MessageModelRow) {
    applyToComposer(composer, loadForEdit(model));
    window.scrollTo?.({ top: 0, behavior: 'smooth' });
    if (texts.editToast) toast.info(texts.editToast);
  }

  // Differs from editing in the values it loads, those of loadForUse, and in leaving the scroll
  // position alone.
  function handleUse(model: MessageModelRow) {
    applyToComposer(composer, loadForUse(model));
    if (texts.useToast) toast.info(texts.useToast);
  }

  // The card stays until the new read arrives, so a failed delete needs no undo: it shows the
  // error and leaves the list untouched.
  async function handleDelete(model: MessageModelRow) {
    try {
      await deleteMessageModel(model.id);
      toast.success('Excluído.');
      composer.reloadModels();
    } catch {
      toast.error('Erro ao excluir.');
    }
  }

  return (
    <section className="grid gap-3" aria-label="Minhas Mensagens (Modelos)">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <h3 className="text-base font-semibold">Minhas Mensagens (Modelos)</h3>
        <div className="relative w-full max-w-64">
          <Search
            className="pointer-events-none absolute left-3 top-1/2 size-4 -translate-y-1/2 text-muted-foreground"
            aria-hidden
          />
          <Input
            className="h-8 pl-9 text-sm"
            placeholder="Pesquisar mensagens..."
            value={composer.search}
            onChange={(event) => composer.setSearch(event.target.value)}
          />
        </div>
      </div>
      {composer.models.length === 0 ? (
        <p className="rounded-md border border-dashed border-border p-6 text-center text-sm text-muted-foreground">
          Você ainda não salvou nenhuma mensagem. Digite uma mensagem acima e clique em salvar!
        </p>
      ) : (
        <ul className="flex gap-3 overflow-x-auto pb-2" aria-label="Modelos">
          {shown.map((model) => (
            <li key={model.id} className="shrink-0">
              <ModelCard
                model={model}
                variant={variant}
                onEdit={() => handleEdit(model)}
                onUse={() => handleUse(model)}
                onDelete={() => void handleDelete(model)}
              />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * The card knows its model but not the composer; what each button does is decided by the parent
 * through these callbacks.
 */
interface ModelCardProps {
  model: MessageModelRow;
  variant: ModelVariant;
  onEdit: () => void;
  onUse: () => void;
  onDelete: () => void;
}

/**
 * The variant changes only the look and the label of the use button: a badge for the category and
 * a tooltip on the edit button for groups, plain text and a bare button otherwise.
 */
function ModelCard({ model, variant, onEdit, onUse, onDelete }: ModelCardProps) {
  // Built once because the markup below places the same button either inside a tooltip or alone.
  const editButton = (
    <Button variant="ghost" size="icon" className="size-7" aria-label="Editar" onClick={onEdit}>
      <Pencil aria-hidden />
    </Button>
  );
  return (
    <Card className="group flex h-full w-[280px] flex-col gap-2 p-3">
      <div className="flex items-start gap-2">
        <div className="grid min-w-0 flex-1 gap-1">
          <p className="truncate text-sm font-semibold">{model.title}</p>
          {variant === 'group' ? (
            <Badge variant="secondary" className="w-fit">
              {model.category}
            </Badge>
          ) : (
            <span className="text-xs text-muted-foreground">{model.category}</span>
          )}
        </div>
        {/* Shown while the pointer is over the card, and to the keyboard. */}
        <div className="flex gap-1 opacity-0 transition-opacity group-hover:opacity-100 focus-within:opacity-100">
          {variant === 'group' ? <Tooltip content="Editar">{editButton}</Tooltip> : editButton}
          <Button
            variant="ghost"
            size="icon"
            className="size-7 text-destructive"
            aria-label="Excluir"
            onClick={onDelete}
          >
            <Trash2 aria-hidden />
          </Button>
        </div>
      </div>
      <p className="line-clamp-4 flex-1 text-sm whitespace-pre-wrap text-muted-foreground">{model.content}</p>
      <Button variant="outline" size="sm" className="w-full" onClick={onUse}>
        {MODEL_TEXTS[variant].useLabel}
      </Button>
    </Card>
  );
}

/** The group composer's " Buscar Mensagem": picks a saved model into the message. */
export function ModelPicker({ composer }: { composer: BroadcastComposer }) {
  // Kept here rather than inside Popover so that picking a model can close it.
  const [open, setOpen] = useState(false);
  // The variant is fixed to group, so the picker finds the same models as the card list of a group
  // panel with the same search.
  const shown = filterModels(composer.models, composer.search, 'group');

  // Loads the same values as the use button of a card, then closes the list; the search text is
  // kept.
  function handlePick(model: MessageModelRow) {
    applyToComposer(composer, loadForUse(model));
    setOpen(false);
    toast.success('Mensagem aplicada!');
  }

  return (
    <Popover open={open} onOpenChange={setOpen}>
      <PopoverTrigger asChild>
        <Button variant="outline" size="sm" className="h-7">
          <Search aria-hidden /> Buscar Mensagem
        </Button>
      </PopoverTrigger>
      <PopoverContent align="end" className="w-80 p-0">
        <Input
          className="rounded-b-none border-0 border-b"
          placeholder="Procurar mensagem rápida..."
          value={composer.search}
          onChange={(event) => composer.setSearch(event.target.value)}
        />
        <div className="max-h-72 overflow-y-auto p-1">
          {shown.length === 0 ? (
            <p className="p-4 text-center text-sm text-muted-foreground">Nenhuma mensagem encontrada.</p>
          ) : (
            <div role="group" aria-label="Mensagens Salvas">
              <p className="px-2 py-1.5 text-xs font-medium text-muted-foreground">Mensagens Salvas</p>
              {shown.map((model) => (
                <button
                  key={model.id}
                  type="button"
                  className="grid w-full gap-0.5 rounded-sm px-2 py-1.5 text-left text-sm hover:bg-muted focus-visible:bg-muted focus-visible:outline-none"
                  onClick={() => handlePick(model)}
                >
                  <span className="font-medium">{model.title}</span>
                  <span className="line-clamp-2 text-xs text-muted-foreground">{model.content}</span>
                </button>
              ))}
            </div>
          )}
        </div>
      </PopoverContent>
    </Popover>
  );
}
