import { Copy, ExternalLink, Link2, Pencil, Sparkles } from 'lucide-react';
import { Link } from 'react-router';
import { useAuth } from '../shared/authContext';
import { paths } from '../shared/paths';
import { toast } from '../shared/toast';
import { useLatestLoad } from '../shared/useLatestLoad';
import { Badge } from '../shared/ui/Badge';
import { Button } from '../shared/ui/Button';
import { Card, CardContent } from '../shared/ui/Card';
import { Restricted } from '../shared/ui/Restricted';
import { duplicateTemplateFunnel, listTemplateFunnels, templateSlugInUse, type TemplateFunnelItem } from './landingData';

// A failed load shows the list without that table's rows.
const ignoreFailure = () => undefined;

/** A slug as typed in a prompt, written the way the funnels' slugs are: lower case, a to z, 0 to 9 and "-". */
const slugOf = (typed: string) =>
  typed
    .toLowerCase()
    .replace(/\s+/g, '-')
    .replace(/[^a-z0-9-]/g, '');

/** The admins' list of funnels: the brand's template funnels first, each with its links, editor and copy. */
export default function FunnelsPage() {
  const { isAdmin } = useAuth();
  const templates = useLatestLoad(listTemplateFunnels, [], ignoreFailure);

  if (!isAdmin) return <Restricted />;

  function copyLink(slug: string) {
    // The clipboard may refuse (no focus, no permission); the toast does not wait for it.
    void navigator.clipboard?.writeText(window.location.origin + paths.landingPage(slug)).catch(() => undefined);
    toast.success('Link copiado');
  }

  async function handleDuplicate(template: TemplateFunnelItem) {
    const name = window.prompt('Nome do novo funil:', `${template.name} (Cópia)`)?.trim();
    if (!name) return;
    const slug = slugOf(window.prompt('Slug do novo funil (URL):', `${template.slug}-copy`) ?? '');
    if (!slug) return;
    try {
      if (await templateSlugInUse(slug)) {
        toast.error('Este slug já está em uso.');
        return;
      }
      await duplicateTemplateFunnel(template.id, name, slug);
    } catch (error) {
      toast.error(error as Error);
      return;
    }
    toast.success('Funil duplicado com sucesso!');
    await templates.load();
  }

  return (
    <div className="grid gap-4 p-4 md:p-6">
      <header className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h1 className="text-2xl font-bold">Funis de Venda</h1>
          <p className="text-sm text-muted-foreground">Crie funis completos com páginas de captura, quizzes e vendas.</p>
        </div>
        <Button variant="outline" asChild>
          <Link to="/pipeline">
            <Sparkles aria-hidden /> Pipeline de IA
          </Link>
        </Button>
      </header>
      {templates.data.map((template) => (
        <Card key={template.id} role="article" aria-label={template.name}>
          <CardContent className="flex flex-wrap items-center justify-between gap-3 pt-6">
            <div className="min-w-0">
              <p className="flex flex-wrap items-center gap-2 font-semibold">
                {template.name}
                <Badge variant="success">Publicado</Badge>
              </p>
              <p className="text-sm text-muted-foreground">
                /p/{template.slug} <span>(Template NUQ)</span>
              </p>
            </div>
            <div className="flex flex-wrap gap-2">
              <Button variant="outline" size="sm" onClick={() => copyLink(template.slug)}>
                <Link2 aria-hidden /> Link
              </Button>
              <Button variant="outline" size="sm" asChild>
                <a href={paths.landingPage(template.slug)} target="_blank" rel="noreferrer">
                  <ExternalLink aria-hidden /> Ver Funil
                </a>
              </Button>
              <Button size="sm" asChild>
                <Link to={paths.templateFunnelEditor(template.slug)}>
                  <Pencil aria-hidden /> Editar Template
                </Link>
              </Button>
              <Button variant="secondary" size="sm" onClick={() => void handleDuplicate(template)}>
                <Copy aria-hidden /> Duplicar
              </Button>
            </div>
          </CardContent>
        </Card>
      ))}
    </div>
  );
}
