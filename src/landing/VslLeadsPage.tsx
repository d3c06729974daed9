/*
 * Reports to admins how the applicants of one configured form watched the sales video and what
 * they answered. The loader fetches submissions, leads, events and answers for the form,
 * vslLeadsReport turns them into totals and one card per lead, and the components only lay out the
 * result. The totals are drawn at once, while the list waits for loading to finish.
 */
import { useCallback, useMemo } from 'react';
import { useAuth } from '../shared/authContext';
import { settings } from '../shared/settings';
import { useLatestLoad } from '../shared/useLatestLoad';
import { Card, CardContent } from '../shared/ui/Card';
import { Restricted } from '../shared/ui/Restricted';
import { loadVslLeads, NO_VSL_LEADS } from './vslLeadsData';
import { answerLines, vslLeadsReport, type VslLeadCard } from './vslLeadsRules';

/** The admins' report on the applications of the form that follows the sales video. */
export default function VslLeadsPage() {
  // The report is a separate component, so its loading hook does not run for other people.
  const { isAdmin } = useAuth();
  return isAdmin ? <VslLeads /> : <Restricted />;
}

function VslLeads() {
  // The form is a deployment setting (VSL_LEADS_FORM_ID); without it there is nothing to read.
  const formId = settings.vslLeadsFormId;
  // The loader keeps its identity while the form id is unchanged, so a re-render hands
  // useLatestLoad the same function.
  const read = useCallback(() => loadVslLeads(formId), [formId]);
  const { data, loading } = useLatestLoad(read, NO_VSL_LEADS);
  // The report is worked out again only when the loaded data object is replaced, not on each
  // render.
  const { totals, cards } = useMemo(
    () => vslLeadsReport(data.submissions, data.leads, data.events, data.answers),
    [data],
  );
  // Each label is also the tile's React key and its accessible name, so the labels must stay
  // distinct.
  const tiles: Array<[string, number]> = [
    ['Total Leads', totals.leads],
    ['Deram Play', totals.plays],
    ['Assistiram Tudo', totals.ended],
    ['Candidaturas', totals.applications],
  ];

  return (
    <div className="grid min-w-0 gap-4 p-4 md:p-6">
      <h1 className="text-2xl font-bold">VSL — Leads &amp; Analytics</h1>
      <div className="grid grid-cols-1 gap-3 sm:grid-cols-2 lg:grid-cols-4">
        {tiles.map(([label, value]) => (
          <Card key={label} role="group" aria-label={label}>
            <CardContent className="grid gap-1 pt-4">
              <span className="text-xs text-muted-foreground">{label}</span>
              <span className="text-2xl font-bold">{value}</span>
            </CardContent>
          </Card>
        ))}
      </div>
      {loading ? (
        <p className="text-sm text-muted-foreground">Carregando...</p>
      ) : cards.length === 0 ? (
        <p className="text-sm text-muted-foreground">Nenhum lead ainda.</p>
      ) : (
        <div className="grid grid-cols-1 gap-3">
          {cards.map((card) => (
            <LeadCard key={card.lead.id} card={card} />
          ))}
        </div>
      )}
    </div>
  );
}

function LeadCard({ card }: { card: VslLeadCard }) {
  const { lead, answers, pageSeconds, videoPercent } = card;
  // Without any lines the whole answer block is left out. A line marked wide takes both columns on
  // larger screens.
  const lines = answerLines(answers);
  // The name may be null, and the card is then announced as "Lead". The date is formatted in the
  // browser's time zone, so a lead created near midnight UTC can show the neighbouring day.
  return (
    <Card role="article" aria-label={lead.full_name ?? 'Lead'}>
      <CardContent className="grid gap-3 pt-4">
        <div className="flex flex-wrap items-start justify-between gap-3">
          <div className="min-w-0">
            <p className="truncate font-semibold">{lead.full_name}</p>
            <p className="truncate text-sm text-muted-foreground">{lead.whatsapp}</p>
          </div>
          <div className="grid justify-items-end text-right text-xs text-muted-foreground">
            <span>{new Date(lead.created_at).toLocaleDateString('pt-BR')}</span>
            <span>{pageSeconds}s na página</span>
            <span>{videoPercent}% vídeo</span>
          </div>
        </div>
        {lines.length > 0 && (
          <dl className="grid grid-cols-1 gap-x-4 gap-y-1 rounded-md bg-muted/50 p-3 text-sm sm:grid-cols-2">
            {lines.map((line) => (
              <div key={line.label} className={line.wide ? 'min-w-0 sm:col-span-2' : 'min-w-0'}>
                <dt className="inline font-medium">{line.label}</dt> <dd className="inline break-words">{line.text}</dd>
              </div>
            ))}
          </dl>
        )}
      </CardContent>
    </Card>
  );
}
