/*
 * Draws the sections of a lead panel from data the caller has already loaded. The components keep
 * no state: clicks on the searching and purchase buttons go back through callbacks, and the rules
 * for texts and links come from leadPanelRules. Section is the common frame that the others fill.
 * Spend, purchases and billings disappear when there is nothing to show, while the other sections
 * keep their heading, some with a placeholder text.
 */
import { Loader2, Search, Sparkles } from 'lucide-react';
import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { formatPhoneDisplay } from '../../shared/phone';
import { formatBRL } from '../../shared/money';
import { settings } from '../../shared/settings';
import type { LeadPurchase, LeadSpendTotal } from '../../shared/types/leads';
import { Badge } from '../../shared/ui/Badge';
import { Button } from '../../shared/ui/Button';
import { cn } from '../../shared/ui/cn';
import { paths } from '../../shared/paths';
import type { LeadPanelData, PanelLead } from './leadPanelData';
import {
  answerText,
  capitalize,
  instagramWhatsappSearchUrl,
  platformTone,
  storedDay,
  wholeReais,
} from './leadPanelRules';

/**
 * The action, when given, sits on the heading row opposite the title, so it stays visible whatever
 * the children render.
 */
export function Section({ title, action, children }: { title: ReactNode; action?: ReactNode; children: ReactNode }) {
  return (
    <section className="space-y-2 border-t border-border pt-3">
      <div className="flex items-center justify-between gap-2">
        <h3 className="text-xs font-semibold tracking-wide text-muted-foreground uppercase">{title}</h3>
        {action}
      </div>
      {children}
    </section>
  );
}

export function SpendSection({ spend }: { spend: LeadSpendTotal | null }) {
  // Written as a negated comparison so that NaN is turned away along with zero and negative
  // totals; a plain "total <= 0" would let NaN through. The breakdown by platform goes with it.
  if (!spend || !(spend.total > 0)) return null;
  return (
    <Section title="Investimento Total">
      <p className="text-lg font-semibold text-emerald-700 dark:text-emerald-400">{formatBRL(spend.total)}</p>
      <ul className="text-xs text-muted-foreground">
        {Object.entries(spend.by_platform).map(([platform, amount]) => (
          <li key={platform}>
            {capitalize(platform)}: {wholeReais(amount)}
          </li>
        ))}
      </ul>
    </Section>
  );
}

/**
 * Indexed by the result of platformTone, so a new tone there needs a key here. The tone only picks
 * the colours: the badge prints the purchase's own platform text, which keeps a platform shown as
 * "other" recognisable.
 */
const PLATFORM_BADGE = {
  hotmart: 'bg-orange-500/15 text-orange-700 dark:text-orange-400',
  cakto: 'bg-emerald-600/15 text-emerald-700 dark:text-emerald-400',
  other: 'bg-muted text-muted-foreground',
} as const;

/**
 * Brings an amount that is not a number into one before formatting: "100.50" becomes 100.5, and
 * null or undefined becomes 0. A text that is not numeric would give NaN.
 */
const amountOf = (value: LeadPurchase['amount']) => (typeof value === 'number' ? value : Number(value ?? 0));

/**
 * Lists the first three purchases in the order received; nothing is sorted here, so the caller
 * decides which three are seen. Five purchases give three rows and a button reading "Ver mais 2
 * compras...", while exactly three give no button. What the button opens is up to onMore.
 */
export function PurchasesSection({ purchases, onMore }: { purchases: LeadPurchase[]; onMore: () => void }) {
  if (purchases.length === 0) return null;
  return (
    <Section title="Histórico de Aluno">
      <ul className="space-y-2">
        {purchases.slice(0, 3).map((purchase) => (
          <li key={purchase.id} className="text-sm">
            <div className="flex items-center justify-between gap-2">
              <span
                className={cn(
                  'truncate',
                  purchase.status !== 'active' && 'text-muted-foreground line-through opacity-60',
                )}
              >
                {purchase.product_name}
              </span>
              <Badge className={cn('border-transparent', PLATFORM_BADGE[platformTone(purchase.platform)])}>
                {purchase.platform}
              </Badge>
            </div>
            <div className="flex justify-between text-xs text-muted-foreground">
              <span>{purchase.purchase_date ? new Date(purchase.purchase_date).toLocaleDateString('pt-BR') : ''}</span>
              <span>{formatBRL(amountOf(purchase.amount))}</span>
            </div>
          </li>
        ))}
      </ul>
      {purchases.length > 3 && (
        <Button variant="link" size="sm" className="h-auto p-0" onClick={onMore}>
          {`Ver mais ${purchases.length - 3} compras...`}
        </Button>
      )}
    </Section>
  );
}

interface SocialSectionProps {
  lead: PanelLead;
  /**
   * Owned by the parent, which has to set it while a search runs; it disables the button, so a
   * second search cannot be started from here meanwhile.
   */
  searching: boolean;
  onAutoSearch: () => void;
}

/**
 * The search tools need an Instagram handle to start from and are offered only while the lead has
 * no WhatsApp. The automatic search goes through onAutoSearch, whereas the web search is a plain
 * link to a new tab and stays usable while the other one runs.
 */
export function SocialSection({ lead, searching, onAutoSearch }: SocialSectionProps) {
  return (
    <Section title="Redes Sociais">
      {lead.instagram ? (
        <div className="flex flex-wrap items-center gap-2 text-sm">
          <span>{lead.instagram}</span>
          {!lead.has_whatsapp && (
            <>
              <Button variant="outline" size="sm" disabled={searching} onClick={onAutoSearch}>
                {searching ? <Loader2 className="animate-spin" /> : <Sparkles />}
                {searching ? 'Buscando...' : 'Auto-Busca'}
              </Button>
              <Button variant="outline" size="icon" className="h-8 w-8" aria-label="Pesquisar WhatsApp na web" asChild>
                <a
                  href={instagramWhatsappSearchUrl(lead.instagram, settings.webSearchUrl)}
                  target="_blank"
                  rel="noopener noreferrer"
                >
                  <Search />
                </a>
              </Button>
            </>
          )}
        </div>
      ) : (
        <p className="text-sm text-muted-foreground">Nenhum Instagram vinculado</p>
      )}
    </Section>
  );
}

/**
 * canViewPhone governs both the phone and the e-mail. Without it, a lead with WhatsApp shows its
 * ID in the phone's place, and the e-mail row is dropped. A lead without WhatsApp gets neither
 * phone nor ID, and the Instagram row does not depend on the permission.
 */
export function ContactSection({ lead, canViewPhone }: { lead: PanelLead; canViewPhone: boolean }) {
  // Only null or undefined turns into "?"; a display_id of 0 would still print as "ID: 0".
  const idText = `ID: ${lead.display_id ?? '?'}`;
  return (
    <Section title="Contato">
      <dl className="space-y-1 text-sm">
        {lead.has_whatsapp && <dd>{canViewPhone ? formatPhoneDisplay(lead.whatsapp) : idText}</dd>}
        {canViewPhone && lead.email && <dd>{lead.email}</dd>}
        {lead.instagram && <dd>{lead.instagram}</dd>}
      </dl>
    </Section>
  );
}

/**
 * Used for both the cut and the link below the list, so the two agree: five answers show no link,
 * six show five rows and "Ver todas as 6 respostas...".
 */
const VISIBLE_ANSWERS = 5;

export function AnswersSection({ lead, importAction }: { lead: PanelLead; importAction: ReactNode }) {
  // The fallback matters because Object.entries throws on null. Rows follow the object's key
  // order, in which integer-like keys come first.
  const answers = Object.entries(lead.answers ?? {});
  return (
    <Section title="Respostas / Dados" action={importAction}>
      {answers.length === 0 ? (
        <p className="text-sm text-muted-foreground">Nenhuma resposta importada.</p>
      ) : (
        <ul className="space-y-1 text-sm">
          {answers.slice(0, VISIBLE_ANSWERS).map(([question, answer]) => (
            <li key={question} className="break-words">
              <span className="font-medium">{question}</span>: {answerText(answer)}
            </li>
          ))}
        </ul>
      )}
      {answers.length > VISIBLE_ANSWERS && (
        <Link className="text-sm text-primary hover:underline" to={paths.lead(lead.id)}>
          {`Ver todas as ${answers.length} respostas...`}
        </Link>
      )}
    </Section>
  );
}

/**
 * The UTM row hangs on utm_source alone: without it, a medium or campaign from the UTM fields is
 * not shown. With source "meta", no medium and campaign "verao", the slot between the slashes
 * stays blank, so position still tells which value is which.
 */
export function OriginSection({ lead }: { lead: PanelLead }) {
  return (
    <Section title="Origem">
      <ul className="space-y-1 text-sm">
        {lead.pv_slug && (
          <li>
            Link: <code className="rounded bg-muted px-1 text-xs">{`/diagnostico?pv=${lead.pv_slug}`}</code>
          </li>
        )}
        {lead.origin && <li>Origem: {lead.origin}</li>}
        {lead.campaign && <li>Campanha: {lead.campaign}</li>}
        {lead.utm_source && (
          <li>{`UTM: ${lead.utm_source} / ${lead.utm_medium ?? ''} / ${lead.utm_campaign ?? ''}`}</li>
        )}
      </ul>
    </Section>
  );
}

/**
 * The dash stands in for a missing person as well as for an empty name, which is why the fallback
 * uses || and not ??.
 */
export function OwnersSection({ data }: { data: LeadPanelData }) {
  return (
    <Section title="Responsáveis">
      <ul className="space-y-1 text-sm">
        <li>Pré-vendedor: {data.preSeller?.full_name || '—'}</li>
        <li>Vendedor: {data.seller?.full_name || '—'}</li>
      </ul>
    </Section>
  );
}

/**
 * Returns two sibling sections in a fragment. The calls heading stays with a placeholder when the
 * list is empty, but billings appear only when at least one exists. Both lists keep the order in
 * which they were loaded.
 */
export function CallsSection({ data }: { data: LeadPanelData }) {
  return (
    <>
      <Section title="Últimas calls">
        {data.calls.length === 0 ? (
          <p className="text-sm text-muted-foreground">Nenhuma call</p>
        ) : (
          <ul className="space-y-1 text-sm">
            {data.calls.map((call) => (
              <li key={call.id} className="flex items-center justify-between gap-2">
                <span>
                  {storedDay(call.call_date)} {call.call_hour}
                </span>
                <Badge variant="secondary">{call.result}</Badge>
              </li>
            ))}
          </ul>
        )}
      </Section>
      {data.billings.length > 0 && (
        <Section title="Cobranças">
          <ul className="space-y-1 text-sm">
            {data.billings.map((billing) => (
              <li key={billing.id} className="flex items-center justify-between gap-2">
                <span>{storedDay(billing.due_date)}</span>
                <Badge variant="secondary">{billing.status}</Badge>
              </li>
            ))}
          </ul>
        </Section>
      )}
    </>
  );
}
