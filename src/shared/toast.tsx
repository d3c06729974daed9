import { useEffect, useSyncExternalStore } from 'react';

export interface ToastOptions {
  /** Reusing an id replaces that toast in place (a loading toast by its outcome). */
  id?: string | number;
  description?: string;
  duration?: number;
  /** A button in the toast that does one thing, such as opening the page elsewhere. */
  action?: { label: string; onClick: () => void };
}

type Content = string | Error;
type Kind = 'success' | 'error' | 'info' | 'warning' | 'loading';
type Sonner = typeof import('sonner');

const SOMETHING_FAILED = 'Algo deu errado. Tente de novo.';

/**
 * The message of what a failed call threw: an Error's (data modules throw them in pt-BR), an
 * error object's as the client answers it, or the text itself; `fallback` when it carries none.
 */
export function errorText(error: unknown, fallback = SOMETHING_FAILED): string {
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null && 'message' in error && typeof error.message === 'string') {
    return error.message || fallback;
  }
  return fallback;
}

const text = (content: Content) => (content instanceof Error ? content.message : content);

// sonner (about 10 KB gzipped) stays off the first render: it arrives with the person's first
// touch or key, before any toast that an action raises, or else with the first toast. Calls made
// while it loads wait on the same promise, so they keep their order.
let sonner: Sonner | null = null;
let loading: Promise<Sonner> | null = null;
const listeners = new Set<() => void>();

function loadSonner(): Promise<Sonner> {
  loading ??= import('sonner').then(
    (module) => {
      sonner = module;
      for (const listener of listeners) listener();
      return module;
    },
    (error: unknown) => {
      loading = null; // offline for a moment: the next toast tries again
      throw error;
    },
  );
  return loading;
}

let lastId = 0;

function show(kind: Kind, content: Content, options?: ToastOptions): string | number {
  // The id is ours, so callers get it at once even while sonner loads.
  const id = options?.id ?? `toast-${++lastId}`;
  const raise = (module: Sonner) => void module.toast[kind](text(content), { ...options, id });
  if (sonner) raise(sonner);
  else void loadSonner().then(raise, () => undefined);
  return id;
}

/** The application's one toast interface; areas import this, never sonner. */
export const toast = {
  success: (content: Content, options?: ToastOptions) => show('success', content, options),
  /** Takes what a `catch` holds as it is: see `errorText`. */
  error: (content: unknown, options?: ToastOptions) =>
    show('error', errorText(content), { duration: 8000, ...options }),
  info: (content: Content, options?: ToastOptions) => show('info', content, options),
  warning: (content: Content, options?: ToastOptions) => show('warning', content, options),
  loading: (content: Content, options?: ToastOptions) => show('loading', content, options),
  dismiss: (id?: string | number) => {
    if (sonner) sonner.toast.dismiss(id);
    else void loading?.then((module) => module.toast.dismiss(id));
  },
};

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

const FIRST_TOUCH = ['pointerdown', 'keydown', 'focusin'] as const;

// Screens keep their main actions in a top bar (the phone's app bar, the lesson player's) or at the
// bottom (composers, forms, the phone's tab bar): toasts come in the middle, below those bars.
const OFFSET = { top: 72 };
const MOBILE_OFFSET = { top: 'calc(env(safe-area-inset-top) + 4rem)' };

/** The one toast host, mounted once at the root; sonner's own host shows once sonner is loaded. */
export function Toaster() {
  const loaded = useSyncExternalStore(subscribe, () => sonner);
  useEffect(() => {
    if (loaded) return;
    const handleFirstTouch = () => {
      for (const type of FIRST_TOUCH) window.removeEventListener(type, handleFirstTouch, true);
      void loadSonner().catch(() => undefined);
    };
    for (const type of FIRST_TOUCH) window.addEventListener(type, handleFirstTouch, true);
    return () => {
      for (const type of FIRST_TOUCH) window.removeEventListener(type, handleFirstTouch, true);
    };
  }, [loaded]);
  // sonner shows the toasts raised before its host subscribed.
  return loaded ? (
    <loaded.Toaster
      position="top-center"
      offset={OFFSET}
      mobileOffset={MOBILE_OFFSET}
      richColors
      closeButton
      duration={5000}
    />
  ) : null;
}
