/*
 * Holds what the editing layer shares, namely selection, hover and undo history, and turns toolbar
 * and keyboard actions into changes of the owner's document. A change goes both to the owner's
 * setter and into the history, which keeps its own current document. Undo and redo move within
 * that history and hand the owner the whole document found there. Adding, duplicating and general
 * removal are worked out on the current history entry and then follow the same path as any other
 * change.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useEffectEvent,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { setAtPath, type ConfigPath, type FunnelTemplateConfig } from '../config/funnelConfig';
import {
  addItem,
  canRedo,
  canUndo,
  createHistory,
  currentEntry,
  duplicateItem,
  recordHistory,
  redoHistory,
  removeItem,
  undoHistory,
  type EditHistory,
  type ElementKind,
  type ListEdit,
} from './editRules';

export type { ElementKind } from './editRules';

export type EditorSaveStatus = 'idle' | 'saving' | 'saved' | 'error';

/** The editing layer's shared state; outside the editor only `isEditing` (false) is present. */
export interface FunnelEditorContextValue {
  isEditing: boolean;
  config?: FunnelTemplateConfig;
  selectedPath?: ConfigPath | null;
  setSelectedPath?: (path: ConfigPath | null) => void;
  hoveredPath?: ConfigPath | null;
  setHoveredPath?: (path: ConfigPath | null) => void;
  updateConfig?: (path: ConfigPath, value: unknown) => void;
  undo?: () => void;
  redo?: () => void;
  canUndo?: boolean;
  canRedo?: boolean;
  duplicateElement?: (path: ConfigPath) => void;
  removeElement?: (path: ConfigPath) => void;
  addElement?: (path: ConfigPath, kind: ElementKind, position: 'before' | 'after') => void;
  saveStatus?: EditorSaveStatus;
  /**
   * An element whose stage removes it its own way (stage 3's blocks only turn inactive) registers
   * that removal here, so the Delete key does the same as its toolbar; answers the unregistration.
   */
  registerRemove?: (path: ConfigPath, remove: () => void) => () => void;
}

/**
 * The context's default, so editable elements also render on pages that have no provider.
 */
const OUTSIDE: FunnelEditorContextValue = { isEditing: false };

const FunnelEditorContext = createContext<FunnelEditorContextValue>(OUTSIDE);

export const useFunnelEditor = () => useContext(FunnelEditorContext);

interface FunnelEditorProviderProps {
  children: ReactNode;
  config: FunnelTemplateConfig;
  /** The owner's setter: "" replaces the whole document, any other path sets the value there. */
  updateConfig: (path: ConfigPath, value: unknown) => void;
  isEditing?: boolean;
  /** The owner's autosave, as it stands. */
  saveStatus?: EditorSaveStatus;
}

const DELETE_QUESTION = 'Excluir esse elemento? Essa ação pode ser desfeita com Ctrl+Z.';

/**
 * Backspace and Delete in such a target must erase characters, not the selected element.
 */
const inTextField = (target: EventTarget | null) =>
  target instanceof HTMLElement &&
  (target.isContentEditable ||
    target.tagName === 'INPUT' ||
    target.tagName === 'TEXTAREA' ||
    target.tagName === 'SELECT');

const isMac = () => navigator.platform.toUpperCase().includes('MAC');

/**
 * The history starts from the `config` of the first render and then grows only through
 * `updateConfig` below. A change the owner makes on its own is not in it, and a later undo or redo
 * would replace it.
 */
export function FunnelEditorProvider({
  children,
  config,
  updateConfig: setOwnerConfig,
  isEditing = false,
  saveStatus = 'idle',
}: FunnelEditorProviderProps) {
  const [selectedPath, setSelectedPath] = useState<ConfigPath | null>(null);
  const [hoveredPath, setHoveredPath] = useState<ConfigPath | null>(null);
  // The state draws the buttons; the ref answers handlers at once, even twice within one render.
  const [history, setHistory] = useState(() => createHistory(config));
  const historyRef = useRef<EditHistory<FunnelTemplateConfig>>(history);
  // Kept in a ref because it is looked up only when a key is pressed; registering should not
  // render anything.
  const removals = useRef(new Map<ConfigPath, () => void>());

  // The ref and the state must change together, or the undo buttons would disagree with what undo
  // does.
  const commitHistory = useCallback((next: EditHistory<FunnelTemplateConfig>) => {
    historyRef.current = next;
    setHistory(next);
  }, []);

  const updateConfig = useCallback(
    (path: ConfigPath, value: unknown) => {
      setOwnerConfig(path, value);
      // Builds on the history's current entry and not on the `config` prop, which is still the old
      // one until the next render. Two changes made in one handler therefore add up: the second
      // entry holds both.
      commitHistory(recordHistory(historyRef.current, setAtPath(currentEntry(historyRef.current), path, value)));
    },
    [setOwnerConfig, commitHistory],
  );

  const step = useCallback(
    (move: typeof undoHistory) => {
      const next = move(historyRef.current);
      // The same object back means there was nowhere to move, so the owner is not touched.
      if (next === historyRef.current) return;
      commitHistory(next);
      // The owner gets a copy, so that nothing done to its document can alter the entry kept in
      // the history.
      setOwnerConfig('', structuredClone(currentEntry(next)));
    },
    [setOwnerConfig, commitHistory],
  );
  const undo = useCallback(() => step(undoHistory), [step]);
  const redo = useCallback(() => step(redoHistory), [step]);

  // Null means the edit does not apply. Otherwise the whole parent list is replaced in one update,
  // which makes the edit a single undo step, and the selection moves to the path the edit names.
  const applyListEdit = useCallback(
    (edit: ListEdit | null) => {
      if (!edit) return;
      updateConfig(edit.parentPath, edit.list);
      setSelectedPath(edit.selected);
    },
    [updateConfig],
  );
  const duplicateElement = useCallback(
    (path: ConfigPath) => applyListEdit(duplicateItem(currentEntry(historyRef.current), path)),
    [applyListEdit],
  );
  const removeElement = useCallback(
    (path: ConfigPath) => applyListEdit(removeItem(currentEntry(historyRef.current), path)),
    [applyListEdit],
  );
  const addElement = useCallback(
    (path: ConfigPath, kind: ElementKind, position: 'before' | 'after') =>
      applyListEdit(addItem(currentEntry(historyRef.current), path, kind, position)),
    [applyListEdit],
  );

  const registerRemove = useCallback((path: ConfigPath, remove: () => void) => {
    removals.current.set(path, remove);
    return () => {
      // Another element may have registered under the same path in the meantime; a late cleanup
      // must not take that newer removal away.
      if (removals.current.get(path) === remove) removals.current.delete(path);
    };
  }, []);

  // An effect event, so the listener installed once below still sees the current selection and
  // mode.
  const handleKeyDown = useEffectEvent((event: KeyboardEvent) => {
    if (!isEditing) return;
    const key = event.key.toLowerCase();
    const modifier = isMac() ? event.metaKey : event.ctrlKey;
    if (modifier && (key === 'z' || key === 'y')) {
      // Stops the browser's own undo, which knows nothing of the config.
      event.preventDefault();
      // Text being edited in place is committed first, so the step back takes the typing with it.
      if (document.activeElement instanceof HTMLElement && document.activeElement.isContentEditable)
        document.activeElement.blur();
      // The blur above runs its handler at once and the history ref is already updated, so this
      // step starts from the text just committed. Shift+Z and Y both redo.
      if (key === 'y' || event.shiftKey) redo();
      else undo();
    } else if (modifier && key === 'd' && selectedPath) {
      event.preventDefault();
      duplicateElement(selectedPath);
    } else if ((event.key === 'Delete' || event.key === 'Backspace') && selectedPath && !inTextField(event.target)) {
      event.preventDefault();
      if (!window.confirm(DELETE_QUESTION)) return;
      const ownRemoval = removals.current.get(selectedPath);
      // `removeElement` settles the selection itself; a registered removal does not, so it is
      // cleared below.
      if (!ownRemoval) return removeElement(selectedPath);
      ownRemoval();
      setSelectedPath(null);
    }
  });

  useEffect(() => {
    const listener = (event: KeyboardEvent) => handleKeyDown(event);
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, []);

  // Consumers render again only when a listed value changes. The two state setters are left out of
  // the list because React keeps them the same.
  const value = useMemo<FunnelEditorContextValue>(
    () => ({
      isEditing,
      config,
      selectedPath,
      setSelectedPath,
      hoveredPath,
      setHoveredPath,
      updateConfig,
      undo,
      redo,
      canUndo: canUndo(history),
      canRedo: canRedo(history),
      duplicateElement,
      removeElement,
      addElement,
      saveStatus,
      registerRemove,
    }),
    [
      isEditing,
      config,
      selectedPath,
      hoveredPath,
      updateConfig,
      undo,
      redo,
      history,
      duplicateElement,
      removeElement,
      addElement,
      saveStatus,
      registerRemove,
    ],
  );

  return <FunnelEditorContext.Provider value={value}>{children}</FunnelEditorContext.Provider>;
}
