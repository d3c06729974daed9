// Plain markup and tokens only: public pages show this on their critical path, so it pulls in nothing.

/** The notice of a screen that this version of the system does not have yet. */
export function NotYetAvailable({ title }: { title: string }) {
  return (
    <div className="flex min-h-[60vh] items-center justify-center p-6">
      <section
        className="max-w-md rounded-lg border border-border bg-card p-6 text-center text-card-foreground shadow-sm"
        aria-labelledby="not-yet-available-title"
      >
        <h1 id="not-yet-available-title" className="text-xl font-semibold">
          {title}
        </h1>
        <p className="mt-2 text-sm text-muted-foreground">
          Esta tela ainda não está disponível nesta versão do sistema.
        </p>
      </section>
    </div>
  );
}
