import Loader2 from 'lucide-react/icons/loader-circle';

/** A centred spinner in plain markup: it shows on public pages before anything else has loaded. */
export function Loading({ fullScreen }: { fullScreen: boolean }) {
  return (
    <div
      className={
        fullScreen
          ? 'flex min-h-screen items-center justify-center bg-background'
          : 'flex min-h-[40vh] items-center justify-center'
      }
    >
      <Loader2 className="size-8 animate-spin text-primary" role="status" aria-label="Carregando…" />
    </div>
  );
}
