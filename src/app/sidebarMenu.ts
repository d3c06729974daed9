/*
 * Holds the back-office menu as constant data: groups in display order, each with its items, and
 * each item with a path, a label, an icon and the roles it is meant for. Three shared role lists
 * cover nearly all items, and a small helper keeps each entry to a single call. Nothing here
 * filters by role or draws anything; that is left to the code that reads `SIDEBAR_MENU`.
 */
import {
  Activity,
  BellRing,
  Bot,
  BrainCircuit,
  Bug,
  Building2,
  CalendarDays,
  ChartLine,
  CirclePlay,
  ClipboardList,
  Cpu,
  FileText,
  Funnel,
  Gauge,
  GraduationCap,
  Headset,
  LayoutDashboard,
  LayoutTemplate,
  LifeBuoy,
  ListChecks,
  ListOrdered,
  Magnet,
  Mail,
  Megaphone,
  MessageCircle,
  MessageSquareText,
  Package,
  PackageCheck,
  Palette,
  Phone,
  PhoneCall,
  Radar,
  Rocket,
  Send,
  Settings,
  ShieldCheck,
  Trophy,
  UserCog,
  Users,
  Video,
  Wallet,
  Webhook,
  Workflow,
  Zap,
  type LucideIcon,
} from 'lucide-react';
import type { AppRole } from '../shared/access';

/**
 * An entry creates no route: its path needs its own line in `ROUTES`, apart from `/`, which is
 * routed separately. As `to` is the identity, it must stay unique across all groups, and changing
 * it makes a different item for any arrangement that names the old path.
 */
export interface SidebarItem {
  /** The path the item opens; also its identity in arrangements. */
  to: string;
  /**
   * Cannot be worked out from the path: `/escritorio` uses `sidebar.item.office` and
   * `/agents-pipeline` uses `sidebar.item.pipeline_ia`. Changing a path therefore does not call
   * for a new key.
   */
  labelKey: string;
  /**
   * The numbers in labels such as `1. Leads` and `8. Listas` are plain text, not computed, so
   * moving, adding or removing an item in that group means renumbering by hand.
   */
  defaultLabel: string;
  icon: LucideIcon;
  /** The roles that see the item; admins see every item. */
  roles: readonly AppRole[];
}

/**
 * Has no roles of its own, so what a role finds in a group follows from the items. For `vendedor`,
 * `leads_captacao` comes out empty, as its items are for `ADMIN` or `PRE_SALES`, while `funil`
 * keeps four: queue, calls, billing and WhatsApp.
 */
export interface SidebarGroup {
  /**
   * Differs between groups and is separate from the label key: the group `leads_captacao` is
   * labelled by `sidebar.group.captacao`.
   */
  key: string;
  labelKey: string;
  defaultLabel: string;
  icon: LucideIcon;
  /**
   * The array order is the default order. `readonly` is checked by the compiler only and the array
   * is shared by every importer, so rearrange a copy.
   */
  items: readonly SidebarItem[];
}

/**
 * The three lists are nested: `ADMIN` lies within `PRE_SALES`, which lies within `SALES`. Items
 * share these arrays, so adding a role to one shows it every item built with that list. The role
 * `entrega` is in none of them; it appears only in the list written out for `/entrega`, the one
 * item it has.
 */
const SALES: readonly AppRole[] = ['admin', 'pre_vendedor', 'vendedor'];
const PRE_SALES: readonly AppRole[] = ['admin', 'pre_vendedor'];
/**
 * `admin` is written into each role list, even this one, so a plain membership test already admits
 * admins to every item.
 */
const ADMIN: readonly AppRole[] = ['admin'];

/**
 * The first three arguments are all strings, so the compiler will not notice if they are swapped:
 * keep the order path, label key, default label.
 */
const item = (
  to: string,
  labelKey: string,
  defaultLabel: string,
  icon: LucideIcon,
  roles: readonly AppRole[],
): SidebarItem => ({
  to,
  labelKey,
  defaultLabel,
  icon,
  roles,
});

/** The back office's menu: five groups, 39 items, in their default order. */
export const SIDEBAR_MENU: readonly SidebarGroup[] = [
  {
    key: 'visao',
    labelKey: 'sidebar.group.visao',
    defaultLabel: 'Visão geral',
    icon: Gauge,
    items: [
      item('/', 'sidebar.item.dashboard', 'Dashboard', LayoutDashboard, SALES),
      item('/central-comando', 'sidebar.item.central_comando', 'Central de Comando', Radar, ADMIN),
      item('/suporte-admin', 'sidebar.item.suporte', 'Suporte do Aluno', LifeBuoy, ADMIN),
      item('/notificacoes-push', 'sidebar.item.notificacoes_push', 'Notificações Push', BellRing, ADMIN),
      item('/comunidade-moderacao', 'sidebar.item.comunidade_moderacao', 'Moderação da Comunidade', ShieldCheck, ADMIN),
      item('/escritorio', 'sidebar.item.office', 'Escritório Virtual', Building2, ADMIN),
      item('/atividade', 'sidebar.item.atividade', 'Atividade do Sistema', Activity, ADMIN),
      item('/agenda', 'sidebar.item.agenda', 'Agenda', CalendarDays, SALES),
      item('/ranking', 'sidebar.item.ranking', 'Ranking', Trophy, SALES),
    ],
  },
  {
    key: 'leads_captacao',
    labelKey: 'sidebar.group.captacao',
    defaultLabel: 'Captação & Leads',
    icon: Magnet,
    items: [
      item('/agents-pipeline', 'sidebar.item.pipeline_ia', 'Pipeline de IA', Workflow, ADMIN),
      item('/leads', 'sidebar.item.leads', '1. Leads', Users, PRE_SALES),
      item('/formularios', 'sidebar.item.formularios', '2. Formulários', ClipboardList, ADMIN),
      item('/whatsapp-forms', 'sidebar.item.whatsapp_forms', '3. Forms WhatsApp', MessageSquareText, ADMIN),
      item('/respostas', 'sidebar.item.respostas', '4. Respostas', FileText, PRE_SALES),
      item('/funis', 'sidebar.item.funis', '5. Funis de Venda', Funnel, ADMIN),
      item('/funil-analytics', 'sidebar.item.funil_analytics', '6. Funil Analytics', ChartLine, ADMIN),
      item('/vsl-leads', 'sidebar.item.vsl_leads', '7. VSL Leads', Video, ADMIN),
      item('/marketing/listas', 'sidebar.item.listas', '8. Listas', ListChecks, PRE_SALES),
    ],
  },
  {
    key: 'marketing',
    labelKey: 'sidebar.group.marketing',
    defaultLabel: 'Marketing & Vendas',
    icon: Megaphone,
    items: [
      item('/marketing/automacoes', 'sidebar.item.automacoes', 'Automações', Zap, PRE_SALES),
      item('/marketing/campanhas', 'sidebar.item.campanhas', 'Campanhas', Send, PRE_SALES),
      item('/marketing/email', 'sidebar.item.email', 'E-mail (config)', Mail, ADMIN),
      item('/vturb', 'sidebar.item.vturb', 'Meu VTurb', CirclePlay, ADMIN),
      item('/atendimento', 'sidebar.item.atendimento', 'Atendimento ao Vivo', Headset, SALES),
    ],
  },
  {
    key: 'funil',
    labelKey: 'sidebar.group.funil',
    defaultLabel: 'Processo de Call',
    icon: PhoneCall,
    items: [
      item('/fila', 'sidebar.item.fila', 'Fila de Calls', ListOrdered, SALES),
      item('/calls', 'sidebar.item.calls', 'Calls', Phone, SALES),
      item('/cobranca', 'sidebar.item.cobranca', 'Cobrança', Wallet, SALES),
      item('/entrega', 'sidebar.item.entrega', 'Entrega', PackageCheck, ['admin', 'entrega']),
      item('/whatsapp', 'sidebar.item.whatsapp', 'Conectar WhatsApp', MessageCircle, SALES),
      // No route serves this path yet: it opens the not-found page, as the menu has always had it.
      item('/templates-waba', 'sidebar.item.templates_waba', 'Templates WhatsApp', LayoutTemplate, ADMIN),
      item('/disparos', 'sidebar.item.disparos', 'Disparos WA', Rocket, ADMIN),
    ],
  },
  {
    key: 'config',
    labelKey: 'sidebar.group.config',
    defaultLabel: 'Configurações',
    icon: Settings,
    items: [
      item('/agentes', 'sidebar.item.agentes', 'Agentes IA (Lista)', Bot, ADMIN),
      item(
        '/ia/atendimento-aluno',
        'sidebar.item.ia_atendimento_aluno',
        'IA no Atendimento do Aluno',
        BrainCircuit,
        ADMIN,
      ),
      item('/agents', 'sidebar.item.agents_dashboard', 'Status dos Agentes', Cpu, ADMIN),
      item('/produtos', 'sidebar.item.produtos', 'Produtos', Package, ADMIN),
      item('/cursos', 'sidebar.item.cursos', 'Cursos (Aulas)', GraduationCap, ADMIN),
      item('/usuarios', 'sidebar.item.usuarios', 'Usuários', UserCog, ADMIN),
      item('/webhooks', 'sidebar.item.webhooks', 'Webhooks', Webhook, ADMIN),
      item('/personalizacao', 'sidebar.item.personalizacao', 'Personalização', Palette, ADMIN),
      item('/logs', 'sidebar.item.logs', 'Central de Erros', Bug, ADMIN),
    ],
  },
];
