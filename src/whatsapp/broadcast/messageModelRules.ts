/** The media kinds of both broadcast composers and of a model's `media_type`. */
export type BroadcastMediaKind = 'image' | 'video' | 'audio' | 'document';

export const MEDIA_KINDS: ReadonlyArray<{ kind: BroadcastMediaKind; label: string }> = [
  { kind: 'image', label: ' Imagem' },
  { kind: 'video', label: ' Vídeo' },
  { kind: 'audio', label: ' Áudio' },
  { kind: 'document', label: ' Doc' },
];

export function mediaKindOf(stored: string | null | undefined): BroadcastMediaKind | null {
  return MEDIA_KINDS.find(({ kind }) => kind === stored)?.kind ?? null;
}

export const DEFAULT_CATEGORY = 'Geral';

/** What a broadcast composer holds that the saved models read and set. */
export interface ComposerValues {
  text: string;
  mediaKind: BroadcastMediaKind | null;
  mediaUrl: string;
  title: string;
  category: string;
  /** The model being edited: saving updates it in place of inserting a new one. */
  editingId: string | null;
}

type Setters<T> = { [K in keyof T as `set${Capitalize<string & K>}`]: (value: T[K]) => void };

/** A panel's composer state with its setters. */
export type ModelComposer = ComposerValues & Setters<ComposerValues>;

export const EMPTY_COMPOSER: ComposerValues = {
  text: '',
  mediaKind: null,
  mediaUrl: '',
  title: '',
  category: DEFAULT_CATEGORY,
  editingId: null,
};

/** A saved model as the composer uses it. */
export interface MessageModel {
  id: string;
  title: string;
  content: string;
  category: string | null;
  media_url: string | null;
  media_type: string | null;
}

export type ModelVariant = 'group' | 'contact';

interface VariantTexts {
  titlePlaceholder: string;
  saveTooltip: string;
  useLabel: string;
  /** Shown after the edit button loads a model; none in the contact panel. */
  editToast: string | null;
  useToast: string | null;
}

export const MODEL_TEXTS: Record<ModelVariant, VariantTexts> = {
  group: {
    titlePlaceholder: 'Título para salvar...',
    saveTooltip: 'Salvar como modelo',
    useLabel: 'Usar esta mensagem',
    editToast: 'Modelo carregado para edição',
    useToast: 'Modelo carregado',
  },
  contact: {
    titlePlaceholder: 'Título para salvar modelo...',
    saveTooltip: 'Salvar modelo',
    useLabel: 'Usar mensagem',
    editToast: null,
    useToast: null,
  },
};

export const UPDATE_TOOLTIP = 'Atualizar modelo';

/** The group panel searches titles and categories, the contact panel titles only. */
export function filterModels<T extends MessageModel>(models: readonly T[], search: string, variant: ModelVariant): T[] {
  const needle = search.toLowerCase();
  if (!needle) return [...models];
  return models.filter(
    (model) =>
      model.title.toLowerCase().includes(needle) ||
      (variant === 'group' && (model.category ?? '').toLowerCase().includes(needle)),
  );
}

export function modelSaveProblem(values: Pick<ComposerValues, 'text' | 'title'>): string | null {
  return values.text.trim() && values.title.trim() ? null : 'Preencha o título e a mensagem para salvar.';
}

export interface ModelRowInput {
  user_id: string;
  title: string;
  content: string;
  category: string;
  media_url: string | null;
  media_type: BroadcastMediaKind | null;
}

/** The row a save writes; title and text go as typed. */
export function modelRow(values: ComposerValues, userId: string): ModelRowInput {
  return {
    user_id: userId,
    title: values.title,
    content: values.text,
    category: values.category,
    media_url: values.mediaUrl || null,
    media_type: values.mediaKind,
  };
}

// A save or "Limpar" ends the edit, and the edited model's category goes with it: a later new
// model starts again from the default category.
export const AFTER_SAVE: Partial<ComposerValues> = { title: '', editingId: null, category: DEFAULT_CATEGORY };
export const AFTER_CLEAR: Partial<ComposerValues> = { ...AFTER_SAVE, text: '' };

export function loadForEdit(model: MessageModel): Partial<ComposerValues> {
  return {
    text: model.content,
    title: model.title,
    category: model.category ?? DEFAULT_CATEGORY,
    mediaUrl: model.media_url ?? '',
    mediaKind: mediaKindOf(model.media_type),
    editingId: model.id,
  };
}

/**
 * Using or picking a model only fills the message, but it also ends any edit: saving afterwards
 * must not overwrite the model that was being edited with another one's text.
 */
export function loadForUse(model: MessageModel): Partial<ComposerValues> {
  return {
    text: model.content,
    mediaUrl: model.media_url ?? '',
    mediaKind: mediaKindOf(model.media_type),
    editingId: null,
  };
}

export function applyToComposer(composer: ModelComposer, patch: Partial<ComposerValues>): void {
  if (patch.text !== undefined) composer.setText(patch.text);
  if (patch.mediaKind !== undefined) composer.setMediaKind(patch.mediaKind);
  if (patch.mediaUrl !== undefined) composer.setMediaUrl(patch.mediaUrl);
  if (patch.title !== undefined) composer.setTitle(patch.title);
  if (patch.category !== undefined) composer.setCategory(patch.category);
  if (patch.editingId !== undefined) composer.setEditingId(patch.editingId);
}
