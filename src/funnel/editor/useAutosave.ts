import { useEffect, useState, useSyncExternalStore } from 'react';
import { toast } from '../../shared/toast';
import { StaleTemplateError } from '../config/funnelData';
import type { EditorSaveStatus } from '../editing/FunnelEditorContext';

export const AUTOSAVE_DELAY_MS = 2000;
/** How long "saved" shows before the status goes back to idle. */
export const SAVED_SHOWN_MS = 3000;
/** The waits before each new attempt after a failed write; the last repeats. */
export const RETRY_DELAYS_MS = [2000, 5000, 10_000, 30_000] as const;

/** Writes the document over `version`; answers the new version or throws (StaleTemplateError when another save came first). */
export type SaveDocument<T> = (config: T, version: number) => Promise<number>;

export type PublishOutcome = 'published' | 'stale' | 'failed';

export interface AutosaveState {
  status: EditorSaveStatus;
  /** Another save reached the row first: nothing more is written until the page is reloaded. */
  stale: boolean;
}

export interface Autosave<T> {
  /** The document as it now stands; a change is written once edits pause. */
  change(config: T): void;
  /** Writes what is pending now, after any write under way; "saved" when the row holds the document. */
  flush(): Promise<WriteResult>;
  /** Writes the current document, after any write under way. */
  publish(): Promise<PublishOutcome>;
  /** Starts the pending write at once, without waiting for it (the page is going away). */
  sendNow(): void;
  /** Whether the document holds a change that the row does not. */
  unsaved(): boolean;
  getState(): AutosaveState;
  subscribe(listener: () => void): () => void;
  /** While detached (the page is gone) no timer runs and no new attempt is made. */
  attach(): void;
  detach(): void;
}

export type WriteResult = 'saved' | 'failed' | 'stale';
type Timer = ReturnType<typeof setTimeout>;

/**
 * The editor's writes as one ordered queue, never two at once, each over the version last loaded
 * or written. The status says what the back end answered: "saved" only after it accepted a write.
 */
export function createAutosave<T>({
  config,
  version,
  save,
  onStale,
}: {
  config: T;
  version: number;
  save: SaveDocument<T>;
  onStale?: () => void;
}): Autosave<T> {
  let current = config;
  let currentText = JSON.stringify(config);
  let storedText = currentText;
  let storedVersion = version;
  let writeTimer: Timer | null = null;
  let retryTimer: Timer | null = null;
  let savedTimer: Timer | null = null;
  let running = 0;
  let failures = 0;
  let failed = false;
  let justSaved = false;
  let stale = false;
  let attached = true;
  let queue: Promise<unknown> = Promise.resolve();
  let state: AutosaveState = { status: 'idle', stale: false };
  const listeners = new Set<() => void>();

  const dirty = () => currentText !== storedText;

  const refresh = () => {
    const status: EditorSaveStatus =
      stale || failed ? 'error' : dirty() || running > 0 ? 'saving' : justSaved ? 'saved' : 'idle';
    if (status === state.status && stale === state.stale) return;
    state = { status, stale };
    for (const listener of listeners) listener();
  };

  const clear = (timer: Timer | null) => {
    if (timer) clearTimeout(timer);
    return null;
  };

  const scheduleWrite = () => {
    writeTimer = clear(writeTimer);
    writeTimer = setTimeout(() => {
      writeTimer = null;
      void write(false);
    }, AUTOSAVE_DELAY_MS);
  };

  const scheduleRetry = () => {
    retryTimer = clear(retryTimer);
    if (writeTimer) return; // a newer change is already on its way
    retryTimer = setTimeout(
      () => {
        retryTimer = null;
        void write(false);
      },
      RETRY_DELAYS_MS[Math.min(failures, RETRY_DELAYS_MS.length) - 1],
    );
  };

  const attempt = async (force: boolean): Promise<WriteResult> => {
    if (stale) return 'stale';
    if (!force && !dirty()) {
      failed = false; // the row already holds this document
      return 'saved';
    }
    const text = currentText;
    try {
      storedVersion = await save(current, storedVersion);
      storedText = text;
      failures = 0;
      failed = false;
      retryTimer = clear(retryTimer);
      justSaved = true;
      savedTimer = clear(savedTimer);
      savedTimer = setTimeout(() => {
        savedTimer = null;
        justSaved = false;
        refresh();
      }, SAVED_SHOWN_MS);
      return 'saved';
    } catch (error) {
      if (error instanceof StaleTemplateError) {
        stale = true;
        writeTimer = clear(writeTimer);
        retryTimer = clear(retryTimer);
        onStale?.();
        return 'stale';
      }
      failures += 1;
      failed = true;
      if (attached) scheduleRetry();
      return 'failed';
    }
  };

  const write = (force: boolean): Promise<WriteResult> => {
    running += 1;
    refresh();
    const result = queue.then(() => attempt(force));
    queue = result;
    return result.finally(() => {
      running -= 1;
      // Changes made while the write ran, back to what was there before, still need their own write.
      if (attached && !stale && dirty() && !writeTimer && !retryTimer) scheduleWrite();
      refresh();
    });
  };

  return {
    change(next) {
      current = next;
      currentText = JSON.stringify(next);
      if (stale) return;
      writeTimer = clear(writeTimer);
      retryTimer = clear(retryTimer);
      failed = false;
      if (dirty() && attached) scheduleWrite();
      refresh();
    },
    flush() {
      writeTimer = clear(writeTimer);
      retryTimer = clear(retryTimer);
      return write(false);
    },
    async publish() {
      if (stale) return 'stale';
      writeTimer = clear(writeTimer);
      retryTimer = clear(retryTimer);
      const result = await write(true);
      return result === 'saved' ? 'published' : result;
    },
    sendNow() {
      writeTimer = clear(writeTimer);
      if (dirty() && !stale) void write(false);
    },
    unsaved: dirty,
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    attach() {
      attached = true;
    },
    detach() {
      attached = false;
      writeTimer = clear(writeTimer);
      retryTimer = clear(retryTimer);
      savedTimer = clear(savedTimer);
    },
  };
}

const STALE_TOAST_ID = 'funnel-template-stale';

/** Stays until closed: the admin must reload to see the other save before editing on. */
export const showStaleToast = () =>
  toast.error(new StaleTemplateError().message, { id: STALE_TOAST_ID, duration: Infinity });

/**
 * Autosave of the editor's document: written 2000 ms after the last change; on leaving the page
 * the pending write goes at once, and closing the tab asks first while a change is unsaved.
 */
export function useAutosave<T>(
  document: T,
  options: { version: number; save: SaveDocument<T> },
): Autosave<T> & AutosaveState {
  // The document first given is the one loaded, so opening the editor writes nothing.
  const [autosave] = useState(() => createAutosave({ config: document, ...options, onStale: showStaleToast }));
  const state = useSyncExternalStore(autosave.subscribe, autosave.getState);

  useEffect(() => autosave.change(document), [autosave, document]);

  useEffect(() => {
    autosave.attach();
    const handlePageHide = () => autosave.sendNow();
    const handleBeforeUnload = (event: BeforeUnloadEvent) => {
      if (!autosave.unsaved()) return;
      event.preventDefault();
      event.returnValue = ''; // older browsers show their dialog only with a value set
    };
    window.addEventListener('pagehide', handlePageHide);
    window.addEventListener('beforeunload', handleBeforeUnload);
    return () => {
      window.removeEventListener('pagehide', handlePageHide);
      window.removeEventListener('beforeunload', handleBeforeUnload);
      autosave.sendNow();
      autosave.detach();
    };
  }, [autosave]);

  return { ...autosave, ...state };
}
