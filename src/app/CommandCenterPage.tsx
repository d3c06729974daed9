/*
 * Draws a fixed board of links from a constant table: a section becomes a headed grid, and a
 * shortcut becomes a card that is clickable as a whole. The component holds no state and reads no
 * data, so adding, moving or renaming a card is a change to the table alone.
 */
import {
  Activity,
  AlertTriangle,
  CalendarDays,
  FileText,
  Filter,
  ListOrdered,
  MessageCircle,
  Package,
  Phone,
  Truck,
  Users,
  Wallet,
  type LucideIcon,
} from 'lucide-react';
import { Link } from 'react-router';
import { Card, CardDescription, CardHeader } from '../shared/ui/Card';

/**
 * One card on the board. Its address doubles as the React key, so it must not occur twice within a
 * section.
 */
interface Shortcut {
  to: string;
  title: string;
  description: string;
  /**
   * The icon component itself, not an element. The page renders it under a capitalised name, since
   * JSX takes a lower-case tag for an HTML element, and sets its size and colour there.
   */
  icon: LucideIcon;
}

/**
 * Sections and cards appear in the order written here. A section's title is its React key and also
 * forms its heading's id, so it must be unique and hold no spaces: aria-labelledby reads a space
 * as the gap between two ids. Vendas, for example, gives central-Vendas, which names that section
 * for screen readers.
 */
const SECTIONS: { title: string; shortcuts: Shortcut[] }[] = [
  {
    title: 'Vendas',
    shortcuts: [
      { to: '/leads', title: 'Leads', description: 'Todos os contatos captados e seu andamento.', icon: Users },
      {
        to: '/fila',
        title: 'Fila de Calls',
        description: 'Pedidos de call aguardando um vendedor.',
        icon: ListOrdered,
      },
      { to: '/calls', title: 'Calls', description: 'Calls do dia, resultados e próximos leads.', icon: Phone },
      { to: '/agenda', title: 'Agenda', description: 'Horários abertos dos vendedores.', icon: CalendarDays },
    ],
  },
  {
    title: 'Pós-venda',
    shortcuts: [
      { to: '/cobranca', title: 'Cobrança', description: 'Pagamentos combinados e tentativas.', icon: Wallet },
      { to: '/entrega', title: 'Entrega', description: 'Reuniões de entrega e seus prazos.', icon: Truck },
      { to: '/produtos', title: 'Produtos', description: 'O que a operação vende.', icon: Package },
    ],
  },
  {
    title: 'Captação',
    shortcuts: [
      { to: '/formularios', title: 'Formulários', description: 'Formulários públicos e seus links.', icon: FileText },
      { to: '/funis', title: 'Funis de Venda', description: 'Páginas de captura e vídeos.', icon: Filter },
      {
        to: '/whatsapp',
        title: 'Conectar WhatsApp',
        description: 'Contas de mensagens e etiquetas.',
        icon: MessageCircle,
      },
    ],
  },
  {
    title: 'Sistema',
    shortcuts: [
      { to: '/usuarios', title: 'Usuários', description: 'Equipe, perfis e permissões.', icon: Users },
      { to: '/logs', title: 'Central de Erros', description: 'Erros registrados pelo sistema.', icon: AlertTriangle },
      {
        to: '/atividade',
        title: 'Atividade do Sistema',
        description: 'O que a operação está fazendo agora.',
        icon: Activity,
      },
    ],
  },
];

/** The admins' starting point: shortcuts to the main areas of the back office. */
export default function CommandCenterPage() {
  // On wide screens the grid has four columns, so the four shortcuts of Vendas fill exactly one
  // row. The icons are hidden from screen readers because the title in the card already says where
  // the link leads.
  return (
    <div className="mx-auto max-w-6xl space-y-8 p-6">
      <header>
        <h1 className="text-2xl font-bold">Central de Comando</h1>
        <p className="text-sm text-muted-foreground">Atalhos para as principais áreas da operação.</p>
      </header>
      {SECTIONS.map((section) => (
        <section key={section.title} aria-labelledby={`central-${section.title}`} className="space-y-3">
          <h2
            id={`central-${section.title}`}
            className="text-sm font-semibold uppercase tracking-wide text-muted-foreground"
          >
            {section.title}
          </h2>
          <div className="grid gap-4 sm:grid-cols-2 lg:grid-cols-4">
            {section.shortcuts.map(({ to, title, description, icon: Icon }) => (
              <Link
                key={to}
                to={to}
                className="rounded-lg focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
              >
                <Card className="h-full transition-colors hover:border-accent hover:bg-muted/50">
                  <CardHeader className="p-4">
                    <Icon className="size-5 text-primary" aria-hidden />
                    <h3 className="font-semibold leading-none">{title}</h3>
                    <CardDescription>{description}</CardDescription>
                  </CardHeader>
                </Card>
              </Link>
            ))}
          </div>
        </section>
      ))}
    </div>
  );
}
