/*
 * Shows admins their template funnels and landing pages, and lets them copy a public link,
 * duplicate a template, or create and edit a landing page. FunnelsList holds the loaded rows and
 * one nullable draft, and that draft alone decides whether the dialog is open and what it starts
 * with. Both writes take the same path: check the input, check the slug, write, toast, reload the
 * list. A refusal or failure on the way ends in an error toast with the list left as it was. The
 * form edits its own copy and hands it up only on submit.
 */
import { Copy, ExternalLink, LayoutList, Link2, Pencil, Plus, Sparkles, Wand2 } from 'lucide-react';
import { useState, type FormEvent, type ReactNode } from 'react';
import { Link } from 'react-router';
import { duplicateTemplateFunnel, listTemplateFunnels, templateSlugInUse, type TemplateFunnelItem } from '../funnel';
import { useAuth } from '../shared/authContext';
import { paths } from '../shared/paths';
import { toast } from '../shared/toast';
import { useLatestLoad } from '../shared/useLatestLoad';
import { Badge } from '../shared/ui/Badge';
import { Button } from '../shared/ui/Button';
import { Card, CardContent } from '../shared/ui/Card';
import { cn } from '../shared/ui/cn';
import { Dialog, DialogContent, DialogHeader, DialogTitle } from '../shared/ui/Dialog';
import { Input, Label, Textarea } from '../shared/ui/Input';
import { Restricted } from '../shared/ui/Restricted';
import { landingSlugInUse } from './editors/funnelSlugs';
import {
  funnelDraftOf,
  funnelSlug,
  NEW_FUNNEL,
  publicPathOf,
  type FunnelDraft,
  type LandingPageItem,
} from './funnelsPageRules';
import { listLandingPages, saveLandingPage } from './landingData';

// A failed load shows the list without that table's rows.
const ignoreFailure = () => undefined;

/** Template funnels in the back end's order, then landing pages, oldest first. */
async function loadFunnels() {
  // Both lists are requested at the same time and arrive as one object, so templates and landing
  // pages appear in the same render.
  const [templates, pages] = await Promise.all([listTemplateFunnels(), listLandingPages()]);
  return { templates, pages };
}

/**
 * The value before the first load. It looks just like a backend with no funnels, which is why the
 * "Nenhum funil" card also waits for loading to end.
 */
const NO_FUNNELS: Awaited<ReturnType<typeof loadFunnels>> = { templates: [], pages: [] };

/** The admins' list of funnels: the brand's template funnels, then the landing pages, each with its links and editors. */
export default function FunnelsPage() {
  // The list is a separate component because hooks cannot be called conditionally: with
  // useLatestLoad in here, the load would start for users who are not admins too.
  const { isAdmin } = useAuth();
  // Others get the card before anything is read.
  return isAdmin ? <FunnelsList /> : <Restricted />;
}

/**
 * The path must start with a slash, since the origin ends without one. If the browser offers no
 * clipboard object, the optional chain skips the write and its catch together.
 */
function copyLink(path: string) {
  // The clipboard may refuse (no focus, no permission); the toast does not wait for it.
  void navigator.clipboard?.writeText(window.location.origin + path).catch(() => undefined);
  toast.success('Link copiado');
}

function FunnelsList() {
  const { user } = useAuth();
  const funnels = useLatestLoad(loadFunnels, NO_FUNNELS, ignoreFailure);
  // Null means the dialog is closed. NEW_FUNNEL opens it for a new page, and funnelDraftOf(page)
  // opens it with that page's values.
  const [draft, setDraft] = useState<FunnelDraft | null>(null);
  const { templates, pages } = funnels.data;

  async function handleDuplicate(template: TemplateFunnelItem) {
    // Cancel gives null, which the optional call turns into undefined, and a name of only spaces
    // trims to empty text. Both stop at the next line, before the slug is asked for.
    const name = window.prompt('Nome do novo funil:', `${template.name} (Cópia)`)?.trim();
    if (!name) return;
    // A cancelled prompt becomes empty text, so cancelling and leaving the slug blank end at the
    // same check. What the admin types is normalised first: "Black Friday 2" is checked and stored
    // as black-friday-2.
    const slug = funnelSlug(window.prompt('Slug do novo funil (URL):', `${template.slug}-copy`) ?? '');
    if (!slug) return;
    try {
      // /p/ + slug belongs to a landing page as well: neither may take the other's.
      if ((await templateSlugInUse(slug)) || (await landingSlugInUse(slug))) {
        toast.error('Este slug já está em uso.');
        return;
      }
      await duplicateTemplateFunnel(template.id, name, slug);
    } catch (error) {
      // The caught value itself goes to the toast. Returning here keeps the success message and
      // the reload below for copies that were really made.
      toast.error(error);
      return;
    }
    toast.success('Funil duplicado com sucesso!');
    await funnels.load();
  }

  // Every refusal returns before setDraft(null), so the dialog stays open and the admin keeps what
  // was typed.
  async function handleSave(values: FunnelDraft) {
    if (!values.name || !values.slug) {
      toast.error('Nome e slug obrigatórios');
      return;
    }
    try {
      // Only template slugs are looked up here. A slug held by another landing page comes back as
      // an error thrown by saveLandingPage and is shown by the catch below.
      if (await templateSlugInUse(values.slug)) {
        toast.error('Este slug já está em uso.');
        return;
      }
      await saveLandingPage(values, user?.id ?? null);
    } catch (error) {
      toast.error(error);
      return;
    }
    toast.success('Salvo');
    // Closes the dialog before the reload, so it does not stay up while the list is fetched again.
    setDraft(null);
    await funnels.load();
  }

  return (
    <div className="grid gap-4 p-4 md:p-6">
      <header className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h1 className="text-2xl font-bold">Funis de Venda</h1>
          <p className="text-sm text-muted-foreground">
            Crie funis completos com páginas de captura, quizzes e vendas.
          </p>
        </div>
        <div className="flex flex-wrap gap-2">
          <Button variant="outline" asChild>
            <Link to="/pipeline">
              <Sparkles aria-hidden /> Pipeline de IA
            </Link>
          </Button>
          <Button onClick={() => setDraft(NEW_FUNNEL)}>
            <Plus aria-hidden /> Novo Funil
          </Button>
        </div>
      </header>
      {!funnels.loading && templates.length === 0 && pages.length === 0 && (
        <Card>
          <CardContent className="grid justify-items-center gap-4 pt-6 text-center text-sm text-muted-foreground">
            <p>Nenhum funil criado ainda. Comece criando seu primeiro funil para converter tráfego pago em vendas.</p>
            <Button onClick={() => setDraft(NEW_FUNNEL)}>
              <Plus aria-hidden /> Criar meu primeiro Funil
            </Button>
          </CardContent>
        </Card>
      )}
      {templates.map((template) => (
        <FunnelCard key={`template-${template.id}`} name={template.name} slug={template.slug} published template>
          <Button size="sm" asChild>
            <Link to={paths.templateFunnelEditor(template.slug)}>
              <Pencil aria-hidden /> Editar Template
            </Link>
          </Button>
          <Button variant="secondary" size="sm" onClick={() => void handleDuplicate(template)}>
            <Copy aria-hidden /> Duplicar
          </Button>
        </FunnelCard>
      ))}
      {pages.map((page) => (
        <LandingPageCard key={page.id} page={page} onEdit={() => setDraft(funnelDraftOf(page))} />
      ))}
      <FunnelDialog draft={draft} onSave={handleSave} onClose={() => setDraft(null)} />
    </div>
  );
}

/** One row of the list: its name and marks, its public address, "Link" and "Ver Funil", then its own buttons. */
function FunnelCard({
  name,
  slug,
  published,
  inactive = false,
  template = false,
  children,
}: {
  name: string;
  slug: string;
  published: boolean;
  inactive?: boolean;
  /**
   * Adds the "(Template NUQ)" mark and also selects the form of the public address, so it must be
   * set for every template funnel.
   */
  template?: boolean;
  children: ReactNode;
}) {
  // Both buttons use this path, while the text on the card shows plain /p/ and the slug. The two
  // can differ: a copied template with slug black-friday-2 links to /p/black-friday-2/inicio,
  // whereas nuq links to /p/nuq.
  const path = publicPathOf(slug, template);
  return (
    <Card role="article" aria-label={name}>
      <CardContent className="flex flex-wrap items-center justify-between gap-3 pt-6">
        <div className="min-w-0">
          <p className="flex flex-wrap items-center gap-2 font-semibold">
            {name}
            {inactive && <span className="text-sm font-normal text-muted-foreground">(inativo)</span>}
            {published ? <Badge variant="success">Publicado</Badge> : <Badge variant="secondary">Rascunho</Badge>}
          </p>
          <p className="text-sm text-muted-foreground">
            /p/{slug} {template && <span>(Template NUQ)</span>}
          </p>
        </div>
        <div className="flex flex-wrap gap-2">
          <Button variant="outline" size="sm" onClick={() => copyLink(path)}>
            <Link2 aria-hidden /> Link
          </Button>
          <Button variant="outline" size="sm" asChild>
            <a href={path} target="_blank" rel="noreferrer">
              <ExternalLink aria-hidden /> Ver Funil
            </a>
          </Button>
          {children}
        </div>
      </CardContent>
    </Card>
  );
}

// Template items get no pencil: the dialog writes landing pages only.
function LandingPageCard({ page, onEdit }: { page: LandingPageItem; onEdit: () => void }) {
  // Published and active are independent flags, so a card can carry both marks: a page with both
  // false shows "(inativo)" next to "Rascunho".
  return (
    <FunnelCard name={page.name} slug={page.slug} published={page.is_published} inactive={!page.active}>
      <Button variant="outline" size="sm" aria-label="Editar funil" title="Editar funil" onClick={onEdit}>
        <Pencil aria-hidden />
      </Button>
      <Button size="sm" asChild>
        <Link to={paths.funnelBuilder(page.id)}>
          <Wand2 aria-hidden /> Construtor NUQ
        </Link>
      </Button>
      <Button variant="secondary" size="sm" asChild>
        <Link to={paths.sectionEditor(page.id)}>
          <LayoutList aria-hidden /> Editor de Seções
        </Link>
      </Button>
    </FunnelCard>
  );
}

/** "Novo Funil" or "Editar Funil" over a working copy of the values. */
function FunnelDialog({
  draft,
  onSave,
  onClose,
}: {
  draft: FunnelDraft | null;
  /**
   * Expected to resolve even when the save is refused. handleSave turns its failures into toasts,
   * and the form relies on that to enable its button again.
   */
  onSave: (draft: FunnelDraft) => Promise<void>;
  onClose: () => void;
}) {
  // The fields are mounted only while there is a draft, so each opening starts from fresh values
  // and closing discards unsaved edits. The key does the same if the draft changes to another page
  // while the dialog is open.
  return (
    <Dialog open={draft !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogContent>{draft && <FunnelFields key={draft.id ?? 'new'} initial={draft} onSave={onSave} />}</DialogContent>
    </Dialog>
  );
}

function FunnelFields({ initial, onSave }: { initial: FunnelDraft; onSave: (draft: FunnelDraft) => Promise<void> }) {
  // The initial draft is read on mount only; later changes to the prop do not reach the form,
  // which is why FunnelDialog gives it a key.
  const [draft, setDraft] = useState(initial);
  const [saving, setSaving] = useState(false);
  // Merges one change into the latest draft, so set({ active: false }) leaves name, slug and
  // description untouched.
  const set = (change: Partial<FunnelDraft>) => setDraft((current) => ({ ...current, ...change }));

  // Stops the browser's own form submission, which would reload the page. The "Ativo" switch is
  // declared type="button", so clicking it never ends up here.
  async function handleSubmit(event: FormEvent) {
    event.preventDefault();
    setSaving(true);
    await onSave(draft);
    // Matters after a refused save, when the form is still open and the button must work again.
    // After a successful one the draft is already null and the form has been closed.
    setSaving(false);
  }

  return (
    <form className="grid gap-4" onSubmit={(event) => void handleSubmit(event)}>
      <DialogHeader>
        <DialogTitle>{draft.id ? 'Editar' : 'Novo'} Funil</DialogTitle>
      </DialogHeader>
      <div className="grid gap-1.5">
        <Label htmlFor="funnel-name">Nome do Funil *</Label>
        <Input
          id="funnel-name"
          placeholder="Ex: Funil de Emagrecimento - Quiz"
          value={draft.name}
          onChange={(event) => set({ name: event.target.value })}
        />
      </div>
      <div className="grid gap-1.5">
        <Label htmlFor="funnel-slug">Slug (URL pública) *</Label>
        <Input
          id="funnel-slug"
          placeholder="funil-de-vendas"
          value={draft.slug}
          onChange={(event) => set({ slug: funnelSlug(event.target.value) })}
        />
      </div>
      <div className="grid gap-1.5">
        <Label htmlFor="funnel-description">Descrição</Label>
        <Textarea
          id="funnel-description"
          rows={2}
          placeholder="Para controle interno"
          value={draft.description}
          onChange={(event) => set({ description: event.target.value })}
        />
      </div>
      <div className="flex items-center gap-3">
        <button
          id="funnel-active"
          type="button"
          role="switch"
          aria-checked={draft.active}
          onClick={() => set({ active: !draft.active })}
          className={cn(
            'relative inline-flex h-5 w-9 shrink-0 items-center rounded-full transition-colors',
            draft.active ? 'bg-primary' : 'bg-muted',
          )}
        >
          <span
            className={cn(
              'inline-block size-4 rounded-full bg-background shadow transition-transform',
              draft.active ? 'translate-x-4' : 'translate-x-0.5',
            )}
          />
        </button>
        <Label htmlFor="funnel-active">Ativo</Label>
      </div>
      <Button type="submit" disabled={saving}>
        Continuar para o Editor
      </Button>
    </form>
  );
}
