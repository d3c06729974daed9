import { Loader2 } from 'lucide-react';

// Loaded by every page, public ones included, so it does without the class merger: a size given
// in className replaces the default one.

/** A turning circle for work in progress. */
export const Spinner = ({ className = '', label = 'Carregando…' }: { className?: string; label?: string }) => (
  <Loader2
    className={`${/\bsize-/.test(className) ? '' : 'size-4 '}animate-spin ${className}`.trim()}
    aria-label={label}
    role="status"
  />
);

/** The full-screen centred spinner shown while the session is checked. */
export const FullScreenSpinner = () => (
  <div className="flex min-h-screen items-center justify-center bg-background">
    <Spinner className="size-8 text-primary" />
  </div>
);
