/*
 * Shows the lead behind a student in the phone inbox, with contacts, purchases, calls and notes. A
 * hook finds the lead, then loads its courses, and stores both as one result tagged with the
 * request it answers; the component turns that into a spinner, an error with retry, a "no lead
 * yet" card or the full panel. Two separate gates apply: the viewer's roles decide whether contact
 * and course sections appear, and the masked flag in the loaded data decides how contacts are
 * written. A granted course is added to the stored result without loading again.
 */
import { DollarSign, ExternalLink, MessageSquare, Phone, ShoppingBag, Tag, User, X } from 'lucide-react';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useAuth } from '../../shared/authContext';
import type { PhoneLeadPanelSlotProps } from '../../shared/leadPanelSlot';
import { formatBRL } from '../../shared/money';
import { Badge } from '../../shared/ui/Badge';
import { Button } from '../../shared/ui/Button';
import { cn } from '../../shared/ui/cn';
import { Spinner } from '../../shared/ui/misc';
import { Tooltip } from '../../shared/ui/Tooltip';
import { paths } from '../../shared/paths';
import type { CourseProduct } from './courseAccess';
import { CourseAccessTile } from './CourseAccessDialog';
import { findStudentLead, loadPanelCourses, type PhoneLeadPanelData } from './phoneLeadPanelData';
import {
  avatarLetter,
  callResultText,
  formatBrazilPhone,
  formatShortDate,
  instagramText,
  panelAudience,
  purchaseAmount,
  purchaseCountText,
  purchaseDetails,
  totalSpent,
  whatsAppChatUrl,
} from './phoneLeadPanelRules';

/**
 * Tied to the shared slot type, so the panel accepts exactly what the slot passes.
 */
export type PhoneLeadPanelProps = PhoneLeadPanelSlotProps;

/**
 * Starts the console messages here and is also handed to the course tile, so grant errors carry
 * the same prefix.
 */
const LOG = '[LeadPanel-PWA]';

/**
 * Ready with data null means the search worked and found no lead, which is not the same as failed.
 * Loading has no member of its own: the hook returns null for it. The key names the request that a
 * result belongs to.
 */
type PanelState =
  | { key: string; status: 'ready'; data: PhoneLeadPanelData | null; courses: CourseProduct[]; owned: Set<string> }
  | { key: string; status: 'failed' };

/** Finds the student's lead each time the identifying props change; a superseded run stores nothing. */
function usePhoneLeadPanel({ conversationId, userId, studentPhone, studentEmail }: PhoneLeadPanelProps) {
  // Exists only to change the key: a retry with the same props would otherwise give the effect no
  // reason to run again.
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<PanelState | null>(null);
  // Folds the inputs into one string that compares by value, such as
  // ["c1",null,"11988887777",null,0]. The JSON quoting keeps neighbouring fields apart, and
  // undefined is written as null, so a missing prop and a null one give the same key.
  const key = JSON.stringify([conversationId, userId, studentPhone, studentEmail, attempt]);

  useEffect(() => {
    // Belongs to this run of the effect alone. Setting it does not stop requests under way; it
    // only keeps their results out of the state.
    let cancelled = false;
    // The async work sits in an inner function because an effect must return its cleanup, not a
    // promise.
    void (async () => {
      let data: PhoneLeadPanelData | null;
      try {
        data = await findStudentLead({
          conversationId,
          userId: userId ?? null,
          phone: studentPhone ?? null,
          email: studentEmail ?? null,
        });
      } catch (error) {
        // Logged even when the run has been superseded; only the state update is guarded.
        console.error(LOG, 'Erro ao buscar lead:', error);
        if (!cancelled) setState({ key, status: 'failed' });
        // Leaves before the course step, which needs the data that this failed search never
        // assigned.
        return;
      }
      // The lead shows without courses when their list cannot be read.
      const courses = data
        ? await loadPanelCourses(data.purchases).catch((error: unknown) => {
            console.error(LOG, 'Erro ao carregar cursos:', error);
            return { courses: [], ownedProductIds: new Set<string>() };
          })
        : { courses: [], ownedProductIds: new Set<string>() };
      // Checked again here because the props may have changed during either wait. Lead and courses
      // are stored together, so the spinner stays until the course list has been read or has
      // failed, and the course tile does not first appear with an empty list.
      if (!cancelled)
        setState({ key, status: 'ready', data, courses: courses.courses, owned: courses.ownedProductIds });
    })();
    // Runs before the next run of the effect and on unmount, so at most one run at a time may
    // still store a result.
    return () => {
      cancelled = true;
    };
    // The key also changes with the thread and with "Tentar novamente".
  }, [key, conversationId, userId, studentPhone, studentEmail]);

  // A grant that ends after the panel moved to another lead changes nothing shown.
  const addOwnedProduct = useCallback((leadId: string, productId: string) => {
    // The updater form reads the latest state, which this callback could not see otherwise, as its
    // dependency list is empty. The set is copied rather than changed in place, so React gets a
    // new object and renders: owning A and being granted B stores a new set of A and B. Returning
    // current unchanged leaves the state as it was.
    setState((current) =>
      current?.status === 'ready' && current.data?.lead.id === leadId
        ? { ...current, owned: new Set(current.owned).add(productId) }
        : current,
    );
  }, []);

  // When the props change, the first render happens before the effect runs, and the state still
  // holds the previous student. Comparing keys hides that result at once, so one student's lead is
  // not shown in another's conversation. A retry changes the key too, and so brings the spinner
  // back immediately.
  return { state: state?.key === key ? state : null, retry: () => setAttempt((n) => n + 1), addOwnedProduct };
}

/** The student's lead in the CRM, compact and read-only but for course access, for the phone inbox. */
export function PhoneLeadPanel(props: PhoneLeadPanelProps) {
  const { roles } = useAuth();
  // Two flags are read from this. seesStudentContact covers the phone and e-mail passed in as
  // props, shown when no lead was found; seesContactAndCourses covers the found lead's contact
  // section and the course tile.
  const audience = panelAudience(roles);
  const { state, retry, addOwnedProduct } = usePhoneLeadPanel(props);
  const { studentName, studentPhone, studentEmail, onClose } = props;

  // Reached on first load, after a change of student and after a retry, as the hook gives null in
  // all three cases.
  if (!state) return <Spinner className="m-6 size-6 text-primary" />;
  // No lead is known here, so the header gets no leadId and leaves out its link to the CRM.
  if (state.status === 'failed') {
    return (
      <div className="space-y-3 p-4">
        <PanelHeader onClose={onClose} />
        <p className="text-sm text-destructive">Não foi possível carregar os dados do aluno.</p>
        <Button variant="outline" size="sm" onClick={retry}>
          Tentar novamente
        </Button>
      </div>
    );
  }
  // The search succeeded without a match. Name, phone and e-mail come from the props here, not
  // from a lead, which is why a different audience flag guards them.
  if (!state.data) {
    return (
      <div className="space-y-3 p-4">
        <PanelHeader onClose={onClose} />
        <div className="flex flex-col items-center gap-1 text-center">
          <Avatar letter={avatarLetter(studentName)} />
          <p className="font-semibold">{studentName}</p>
          {audience.seesStudentContact && studentPhone && (
            <p className="text-sm text-muted-foreground">{studentPhone}</p>
          )}
          {audience.seesStudentContact && studentEmail && (
            <p className="text-sm text-muted-foreground">{studentEmail}</p>
          )}
          <p className="mt-2 text-sm text-muted-foreground">
            Esse aluno ainda não está cadastrado como lead no CRM. Quando ele preencher um formulário ou comprar,
            aparece aqui automaticamente.
          </p>
        </div>
      </div>
    );
  }

  const { lead, masked, purchases, tags, calls, notes } = state.data;
  // Computed over the full list, as is the purchase count, although only five rows are drawn
  // further down. Seven purchases of 100 therefore show a total of 700 beside five rows and "+ 2
  // mais".
  const total = totalSpent(purchases);
  // Masked, the back end says only which contacts exist and the e-mail's first letter and domain.
  const hasPhone = masked ? lead.has_phone : Boolean(lead.phone_normalized);
  const hasInstagram = masked ? lead.has_instagram : Boolean(lead.instagram);
  // The field to read depends on masked: the rest of the component uses this variable, so that the
  // contact list does not need to choose again.
  const email = masked ? lead.email_masked : lead.email;
  // With none of the three present, the contact section is left out whole, heading and masking
  // notice included.
  const hasContact = hasPhone || email || hasInstagram;
  // Sections without content are left out, except the total, which also shows for zero purchases.
  // A tag's background is its own colour with "20" appended as a hex alpha: "#ff0000" becomes
  // "#ff000020", about 12.5% opaque, so this works for six-digit hex colours; a tag without a
  // colour gets the theme's. Notes and the observation keep their line breaks but are cut after
  // three and four lines. The grant callback binds this lead's id, which lets addOwnedProduct
  // recognise a grant that ends after the panel has moved on.
  return (
    <div className="space-y-4 p-4">
      <PanelHeader leadId={lead.id} onClose={onClose} />

      <div className="flex flex-col items-center gap-1 text-center">
        <Avatar letter={avatarLetter(lead.full_name, studentName)} />
        <p className="font-semibold">{lead.full_name || studentName}</p>
        {lead.display_id != null && <p className="text-xs text-muted-foreground">#{lead.display_id}</p>}
        {lead.status && <Badge variant="secondary">{lead.status}</Badge>}
      </div>

      {audience.seesContactAndCourses && hasContact && (
        <PanelSection title="Contato" badge={masked && <Badge variant="warning">🔒 Mascarado</Badge>}>
          <ul className="space-y-1 text-sm">
            {masked
              ? hasPhone && (
                  <li>
                    <Tooltip content="Você não tem permissão para ver o telefone deste lead">
                      <span className="text-muted-foreground" tabIndex={0}>
                        (•••) •••••-••••
                      </span>
                    </Tooltip>
                  </li>
                )
              : lead.phone_normalized && (
                  <li>
                    <a
                      className="text-primary hover:underline"
                      href={whatsAppChatUrl(lead.phone_normalized)}
                      target="_blank"
                      rel="noreferrer"
                    >
                      {formatBrazilPhone(lead.phone_normalized)}
                    </a>
                  </li>
                )}
            {email && <li className="break-all">{email}</li>}
            {hasInstagram && <li>{instagramText(lead.instagram ?? '', masked)}</li>}
          </ul>
          {masked && (
            <p className="text-xs text-muted-foreground">
              O contato direto é feito pela aba Lead do PWA, não pelo Hub.
            </p>
          )}
        </PanelSection>
      )}

      {audience.seesContactAndCourses && (
        <CourseAccessTile
          leadId={lead.id}
          leadName={lead.full_name || studentName || ''}
          courses={state.courses}
          ownedProductIds={state.owned}
          // A masked e-mail comes blank: only a caller who sees contacts knows it is missing.
          emailMissing={!masked && !lead.email}
          logPrefix={`${LOG} grant erro:`}
          onGranted={(productId) => addOwnedProduct(lead.id, productId)}
        />
      )}

      <PanelSection
        title={
          <>
            <DollarSign aria-hidden className="size-4" /> Total gasto
          </>
        }
      >
        <p className={cn('text-lg font-semibold', total > 0 && 'text-emerald-700 dark:text-emerald-400')}>
          {formatBRL(total)}
        </p>
        <p className="text-xs text-muted-foreground">{purchaseCountText(purchases.length)}</p>
      </PanelSection>

      {tags.length > 0 && (
        <PanelSection
          title={
            <>
              <Tag aria-hidden className="size-4" /> Etiquetas
            </>
          }
        >
          <ul className="flex flex-wrap gap-1">
            {tags.map((tag) => (
              <li
                key={tag.id}
                className={cn(
                  'rounded-full px-2 py-0.5 text-xs font-medium',
                  !tag.color && 'bg-primary/10 text-primary',
                )}
                style={tag.color ? { color: tag.color, backgroundColor: `${tag.color}20` } : undefined}
              >
                {tag.name || 'tag'}
              </li>
            ))}
          </ul>
        </PanelSection>
      )}

      {purchases.length > 0 && (
        <PanelSection
          title={
            <>
              <ShoppingBag aria-hidden className="size-4" /> Compras
            </>
          }
        >
          <ul className="space-y-2">
            {purchases.slice(0, 5).map((purchase) => (
              <li key={purchase.id} className="flex items-start justify-between gap-2 text-sm">
                <span className="min-w-0">
                  <span className="block truncate">{purchase.product_name || 'Produto'}</span>
                  <span className="block text-xs text-muted-foreground">{purchaseDetails(purchase)}</span>
                </span>
                <span className="shrink-0 font-medium">{formatBRL(purchaseAmount(purchase.amount))}</span>
              </li>
            ))}
          </ul>
          {purchases.length > 5 && <p className="text-xs text-muted-foreground">{`+ ${purchases.length - 5} mais`}</p>}
        </PanelSection>
      )}

      {calls.length > 0 && (
        <PanelSection
          title={
            <>
              <Phone aria-hidden className="size-4" /> Calls
            </>
          }
        >
          <ul className="space-y-2 text-sm">
            {calls.map((call) => (
              <li key={call.id}>
                <span>{`${formatShortDate(call.call_date)} ${call.call_hour}`}</span>
                {callResultText(call.result) && (
                  <span className="block text-xs text-muted-foreground">{callResultText(call.result)}</span>
                )}
              </li>
            ))}
          </ul>
        </PanelSection>
      )}

      {(lead.origin || lead.utm_source || lead.utm_campaign) && (
        <PanelSection title="Origem">
          <ul className="space-y-0.5 text-sm">
            {lead.origin && <li>{lead.origin}</li>}
            {lead.utm_source && <li>{`utm_source: ${lead.utm_source}`}</li>}
            {lead.utm_campaign && <li>{lead.utm_campaign}</li>}
          </ul>
        </PanelSection>
      )}

      {notes.length > 0 && (
        <PanelSection
          title={
            <>
              <MessageSquare aria-hidden className="size-4" /> Anotações
            </>
          }
        >
          <ul className="space-y-2 text-sm">
            {notes.map((note) => (
              <li key={note.id}>
                <p className="line-clamp-3 whitespace-pre-line">{note.content}</p>
                <p className="text-xs text-muted-foreground">{formatShortDate(note.created_at)}</p>
              </li>
            ))}
          </ul>
        </PanelSection>
      )}

      {lead.observation && (
        <PanelSection title="Observação">
          <p className="line-clamp-4 text-sm whitespace-pre-line">{lead.observation}</p>
        </PanelSection>
      )}
    </div>
  );
}

/**
 * Shared by the failed, no-lead and full views. Both props are optional, and each one missing
 * removes its button: no leadId, no "Abrir"; no onClose, no "Fechar".
 */
function PanelHeader({ leadId, onClose }: { leadId?: string; onClose?: () => void }) {
  return (
    <header className="flex items-center justify-between gap-2">
      <h2 className="flex items-center gap-2 font-semibold">
        <User aria-hidden className="size-4" />
        Aluno
      </h2>
      <span className="flex items-center gap-1">
        {leadId && (
          <Button asChild variant="ghost" size="sm">
            <a href={paths.lead(leadId)} target="_blank" rel="noreferrer" title="Abrir no CRM">
              <ExternalLink aria-hidden />
              Abrir
            </a>
          </Button>
        )}
        {onClose && (
          <Button variant="ghost" size="icon" title="Fechar" aria-label="Fechar" onClick={onClose}>
            <X />
          </Button>
        )}
      </span>
    </header>
  );
}

/**
 * Declared as a const below its use, which works because PhoneLeadPanel reads it only when
 * rendering, after the module has loaded. It is hidden from screen readers, as the letter adds
 * nothing to the name printed under it.
 */
const Avatar = ({ letter }: { letter: string }) => (
  <div
    className="flex size-16 items-center justify-center rounded-full bg-primary/15 text-2xl font-semibold text-primary"
    aria-hidden
  >
    {letter}
  </div>
);

/**
 * The title is a node so that an icon can stand before the text. A badge of false, as passed for
 * an unmasked lead, renders nothing. The tests find a section by its heading and then the nearest
 * section element, so both elements must stay.
 */
function PanelSection({ title, badge, children }: { title: ReactNode; badge?: ReactNode; children: ReactNode }) {
  return (
    <section className="space-y-2 border-t border-border pt-3">
      <div className="flex items-center justify-between gap-2">
        <h3 className="flex items-center gap-1 text-xs font-semibold tracking-wide text-muted-foreground uppercase">
          {title}
        </h3>
        {badge}
      </div>
      {children}
    </section>
  );
}
