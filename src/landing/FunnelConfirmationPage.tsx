/*
 * Shows stage 3 of the funnel for the landing page named in the address: the booked meeting when
 * there is one, a booking block when there is not, and the paid preparation in either case. One
 * effect loads the page, then looks up the submission kept in this browser, then that visit's
 * summary, and stores the three outcomes together. A booking made in the block is kept in local
 * state and takes the place of the block at once, without loading the summary again. Clicks are
 * reported in the background, so the calendar file, WhatsApp or the checkout do not wait for the
 * back end.
 */
import { CalendarPlus, CheckCircle2, MessageCircle } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useLocation, useParams } from 'react-router';
import { parseDateKey, toDateKey } from '../shared/slotRules';
import { settings } from '../shared/settings';
import { toast } from '../shared/toast';
import type { LandingPage } from '../shared/types/landing';
import { Spinner } from '../shared/ui/misc';
import { BookingBlock } from './BookingBlock';
import { downloadCalendarFile, meetingCalendarFile } from './calendarFile';
import { formatBookedDate, httpAddress, whatsappConfirmationUrl } from './confirmationRules';
import { logFunnelEvent } from './funnelEvents';
import { loadPublicPage, storedSubmissionId, updateVisit, visitSummary, type VisitSummary } from './landingData';

type ConfirmationReport = 'add_to_calendar' | 'click_whatsapp' | 'click_preparation';
type Summary = VisitSummary | null;
type Booking = { date: string; hour: string };
/**
 * The slug travels with its result so that a result for another slug can be recognised. A null
 * page means not found or failed to load; no Loaded value at all means still loading.
 */
type Loaded = { slug: string; page: LandingPage | null; summary: Summary };

const MEETING_TITLE = 'Reunião estratégica NUQ';

/**
 * For background writes whose failure must not reach the visitor or become an unhandled rejection.
 */
const ignore = () => undefined;

/**
 * Both parts are required: a summary with a date but no hour, or the other way round, counts as no
 * booking.
 */
const bookingOf = (summary: Summary): Booking | null =>
  summary?.booked_date && summary.booked_hour ? { date: summary.booked_date, hour: summary.booked_hour } : null;

/** Stage 3 of a landing page's funnel: the booked meeting and the paid preparation. */
export default function FunnelConfirmationPage() {
  const { slug = '' } = useParams();
  const location = useLocation();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // Given as a function so the key is parsed on the first render only; the booking block changes
  // the date through the setter afterwards.
  const [bookingDate, setBookingDate] = useState(() => parseDateKey(toDateKey()));
  const [bookingTime, setBookingTime] = useState<string | null>(null);
  const [justBooked, setJustBooked] = useState<Booking | null>(null);
  const lastUrl = `${location.pathname}${location.search}`;

  useEffect(() => {
    // Cleared when the slug changes or the component unmounts. A late answer then neither replaces
    // the newer page nor writes to a visit.
    let current = true;
    void (async () => {
      // A failed load ends as null, which shows the same message as a page that does not exist.
      const page = await loadPublicPage(slug, { published: false }).catch(() => null);
      const submissionId = page && storedSubmissionId(page.id);
      // Without a submission there is nothing to ask for. A failed request also gives null, so the
      // visitor is offered the booking block rather than an error.
      const summary = submissionId ? await visitSummary(submissionId).catch(() => null) : null;
      if (!current) return;
      // State is set before the visit is updated, so a slow or failing write does not delay the
      // page.
      setLoaded({ slug, page, summary });
      // Only a real booking counts as a confirmed meeting; the back end keeps its first time.
      if (submissionId)
        void updateVisit(submissionId, {
          last_url: lastUrl,
          ...(bookingOf(summary) && { confirmed_meeting: true }),
        }).catch(ignore);
    })();
    // The void makes the cleanup return undefined instead of the value of the assignment.
    return () => void (current = false);
    // The visit's address is written once per page loaded, not again when the query changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [slug]);

  // Undefined stands for loading and null for not found, and the two checks below rely on that
  // difference. When the slug changes, the old result no longer matches, so the spinner shows
  // instead of the previous page.
  const page = loaded?.slug === slug ? loaded.page : undefined;

  if (page === undefined) {
    return (
      <div className="flex min-h-screen items-center justify-center bg-[#05070D]">
        <Spinner className="size-8 text-white" />
      </div>
    );
  }
  if (page === null) {
    return (
      <div className="flex min-h-screen items-center justify-center bg-[#05070D] text-xl font-semibold text-white">
        Página não encontrada
      </div>
    );
  }

  // Past the two early returns the page is an object, which is possible only if loaded is set.
  const summary = loaded!.summary;
  // The stored booking wins; the one just made fills in because the summary is not fetched again
  // after booking.
  const booking = bookingOf(summary) ?? justBooked;
  // The || also catches a name made of spaces, which trim turns into an empty string; a ?? would
  // let it through.
  const participant = summary?.participant_name?.trim() || 'Você';
  const preparation = page.preparation_config;
  const submissionId = storedSubmissionId(page.id);

  // Logs the event first, with or without a submission, and then sets the matching flag on the
  // visit. The calendar click has no flag, so it ends after the event. The id is read again at
  // click time instead of relying on the one from the last render.
  const report = async (type: ConfirmationReport) => {
    const id = storedSubmissionId(page.id);
    await logFunnelEvent(page.id, id, type, {}, page);
    if (!id || type === 'add_to_calendar') return;
    await updateVisit(
      id,
      type === 'click_preparation' ? { clicked_preparation: true } : { confirmed_on_whatsapp: true },
    ).catch(ignore);
  };

  // The block books exactly the day and hour chosen in it.
  const handleBooked = (booked: Booking) => {
    // Switches the view to the confirmed meeting straight away; the write to the visit follows
    // without being awaited and is skipped if this browser holds no submission.
    setJustBooked(booked);
    if (submissionId) void updateVisit(submissionId, { confirmed_meeting: true }).catch(ignore);
  };

  const handleCalendar = () => {
    // The button is drawn only with a booking, but the type still allows null here, and the file
    // needs a date and an hour.
    if (!booking) return;
    // Reported before the file is built, so the click counts even when building it fails.
    void report('add_to_calendar');
    try {
      // The uid is derived from the booking: an hour of 21:40 contributes 2140. The same booking
      // therefore gives the same uid on a second download, which is how calendar programs
      // recognise an event they already hold. The page's id steps in when there is no submission.
      const file = meetingCalendarFile({
        uid: `${submissionId ?? page.id}-${booking.date}-${booking.hour.replace(':', '')}@nuq`,
        date: booking.date,
        hour: booking.hour,
        title: MEETING_TITLE,
        description: `Participante: ${participant}`,
      });
      downloadCalendarFile(file, 'reuniao-nuq.ics');
    } catch {
      toast.error('Não foi possível gerar o arquivo do calendário.');
      // Leaves here so that the success message does not follow the error.
      return;
    }
    toast.success('Arquivo do calendário baixado.');
  };

  const handleWhatsapp = () => {
    // Not awaited on purpose of order: window.open has to run inside the click itself, since
    // browsers tend to block windows opened after a delay.
    void report('click_whatsapp');
    window.open(
      whatsappConfirmationUrl(preparation.whatsapp_number, settings.whatsappClickUrl),
      '_blank',
      'noopener,noreferrer',
    );
  };

  // When httpAddress gives back nothing usable, the button still reports the click but opens no
  // window.
  const checkout = httpAddress(preparation.checkout_url);
  const handlePreparation = () => {
    void report('click_preparation');
    if (checkout) window.open(checkout, '_blank', 'noopener,noreferrer');
  };

  // Only the first section depends on the booking. In the offer, a missing price leaves a plain
  // "R$", because trim drops the space after it, and a missing or empty list of bullets draws no
  // list at all.
  return (
    <div className="min-h-screen bg-[#05070D] text-white">
      <main className="mx-auto flex max-w-2xl flex-col gap-10 px-4 py-10">
        <header className="flex flex-col items-center gap-4 text-center">
          <span className="rounded-full border border-white/15 bg-white/5 px-4 py-1 text-xs font-semibold tracking-wide">
            Etapa 3 de 3 • Finalizado
          </span>
          <div className="h-1.5 w-48 overflow-hidden rounded-full bg-white/10">
            <div className="h-full w-full rounded-full bg-emerald-400" />
          </div>
        </header>

        {booking ? (
          <section className="flex flex-col items-center gap-6 text-center">
            <CheckCircle2 className="size-16 text-emerald-400" aria-hidden />
            <div className="grid gap-3">
              <h1 className="text-3xl font-bold sm:text-4xl">Sua reunião foi confirmada!</h1>
              <p className="text-lg text-white/70">
                Agora falta um passo simples para você chegar mais preparado e aproveitar melhor a conversa.
              </p>
            </div>
            <div className="w-full rounded-2xl border border-white/10 bg-white/5 p-5 text-left">
              <dl className="grid gap-4 sm:grid-cols-3">
                <Fact label="Data" value={formatBookedDate(booking.date)} />
                <Fact label="Horário" value={booking.hour} />
                <Fact label="Participante" value={participant} />
              </dl>
              <div className="mt-5 grid gap-3 sm:grid-cols-2">
                <button
                  type="button"
                  onClick={handleCalendar}
                  className="flex h-12 items-center justify-center gap-2 rounded-xl border border-white/15 font-semibold hover:bg-white/10"
                >
                  <CalendarPlus className="size-5" aria-hidden />
                  Adicionar ao Calendário
                </button>
                <button
                  type="button"
                  onClick={handleWhatsapp}
                  className="flex h-12 items-center justify-center gap-2 rounded-xl bg-emerald-500 font-semibold text-black hover:bg-emerald-400"
                >
                  <MessageCircle className="size-5" aria-hidden />
                  Confirmar no WhatsApp
                </button>
              </div>
            </div>
          </section>
        ) : (
          <section className="grid gap-6">
            <h1 className="text-center text-3xl font-bold sm:text-4xl">Agende sua reunião</h1>
            <BookingBlock
              colors={page.settings.colors}
              date={bookingDate}
              setDate={setBookingDate}
              time={bookingTime}
              setTime={setBookingTime}
              submissionId={submissionId}
              setMode={(mode) => {
                // The block announces its next step through setMode, but this page has no modes:
                // it takes 'upsell' as the sign that the booking went through and ignores other
                // values. The day and hour can be read from this component's state because the
                // block was given both setters.
                if (mode === 'upsell' && bookingTime) handleBooked({ date: toDateKey(bookingDate), hour: bookingTime });
              }}
              track={(type, data) => logFunnelEvent(page.id, storedSubmissionId(page.id), type, data ?? {}, page)}
            />
          </section>
        )}

        <section className="grid gap-3 text-center">
          <h2 className="text-2xl font-bold">Chegue na reunião já preparado</h2>
          <p className="text-white/70">
            Eu liberei uma preparação rápida para você entender como a estrutura funciona e chegar na nossa conversa com
            muito mais clareza.
          </p>
        </section>

        <section className="flex flex-col items-center gap-4 rounded-2xl border border-emerald-400/30 bg-white/5 p-6 text-center">
          <span className="rounded-full bg-emerald-400/15 px-3 py-1 text-xs font-semibold text-emerald-300">
            Preparação Estratégica
          </span>
          <h3 className="text-2xl font-bold">Preparação NUQ</h3>
          <div>
            <p className="text-sm text-white/60">Acesso Único</p>
            <p className="text-4xl font-extrabold">{`R$ ${preparation.price ?? ''}`.trim()}</p>
          </div>
          <p className="text-white/70">Uma preparação rápida para você entender o caminho antes da reunião.</p>
          {preparation.bullets?.length ? (
            <ul className="grid gap-2 text-left">
              {preparation.bullets.map((bullet, index) => (
                <li key={index} className="flex items-start gap-2">
                  <CheckCircle2 className="mt-0.5 size-5 shrink-0 text-emerald-400" aria-hidden />
                  <span>{bullet}</span>
                </li>
              ))}
            </ul>
          ) : null}
          <button
            type="button"
            onClick={handlePreparation}
            className="w-full rounded-xl bg-emerald-400 px-6 py-4 text-lg font-bold text-black hover:bg-emerald-300"
          >
            {preparation.button_text}
          </button>
          <p className="text-xs text-white/50">
            Essa preparação não substitui sua reunião. Ela faz você aproveitar melhor.
          </p>
        </section>
      </main>
      <footer className="py-8 text-center text-xs text-white/40">NUQ • Todos os direitos reservados</footer>
    </div>
  );
}

/**
 * One label and value pair of the meeting card. Long values are cut off by the styling, so the
 * title attribute keeps the full text within reach.
 */
function Fact({ label, value }: { label: string; value: string }) {
  return (
    <div className="min-w-0">
      <dt className="text-xs uppercase tracking-wide text-white/50">{label}</dt>
      <dd className="truncate font-semibold" title={value}>
        {value}
      </dd>
    </div>
  );
}
