/*
 * Shows admins the figures of one funnel at a time, with a select to change it. Two loads are
 * chained: the funnel list supplies the default id, and that id determines which sessions are
 * read. The sessions are reduced to a single report object, which the components below only
 * format. Other users get the restricted card, and neither load starts for them.
 */
import { useCallback, useMemo, useState } from 'react';
import { useAuth } from '../shared/authContext';
import { useLatestLoad } from '../shared/useLatestLoad';
import { Card, CardContent, CardHeader, CardTitle } from '../shared/ui/Card';
import { Restricted } from '../shared/ui/Restricted';
import { ChoiceSelect } from '../shared/ui/Select';
import { listTrackedFunnels, loadNewestSessions, type TrackedFunnel } from './funnelAnalyticsData';
import { funnelReport, type FunnelReport, type FunnelSession, type Share } from './funnelAnalyticsRules';

/**
 * Kept at module level so that each render hands useLatestLoad the same array; a literal in the
 * component would be a new one every time.
 */
const NO_FUNNELS: TrackedFunnel[] = [];
const NO_SESSIONS: FunnelSession[] = [];

/** The admins' report on a tracked funnel's newest 5 000 sessions. */
export default function FunnelAnalyticsPage() {
  // The loading hooks live in FunnelAnalytics, which is not mounted for other users, so the gate
  // stops the requests as well as the display.
  const { isAdmin } = useAuth();
  return isAdmin ? <FunnelAnalytics /> : <Restricted />;
}

function FunnelAnalytics() {
  const funnels = useLatestLoad(listTrackedFunnels, NO_FUNNELS);
  // Stays null until the user picks a funnel, so the default follows the loaded list and needs no
  // effect to copy it into state.
  const [chosen, setChosen] = useState<string | null>(null);
  // The oldest funnel is shown until another is chosen.
  const funnelId = chosen ?? funnels.data[0]?.id ?? null;
  // The function changes identity only with funnelId, so a re-render for another reason does not
  // look like a new load. Without a funnel it resolves to the empty list and sends no request.
  const readSessions = useCallback(
    () => (funnelId ? loadNewestSessions(funnelId) : Promise.resolve(NO_SESSIONS)),
    [funnelId],
  );
  const sessions = useLatestLoad(readSessions, NO_SESSIONS);
  // Tied to the loaded array, so a re-render that leaves it unchanged does not go through up to
  // 5,000 sessions again.
  const report = useMemo(() => funnelReport(sessions.data), [sessions.data]);
  // Both loads count: while the funnel list is on its way the session list is empty too, and the
  // card for no sessions would show too early.
  const loading = funnels.loading || sessions.loading;

  // The select sits outside the loading branch, so it stays on screen while another funnel's
  // sessions are read. An empty report takes the last branch.
  return (
    <div className="grid min-w-0 gap-4 p-4 md:p-6">
      <header className="flex flex-wrap items-center justify-between gap-3">
        <h1 className="text-2xl font-bold">Funil Analytics</h1>
        <div className="w-full min-w-0 sm:w-64">
          <ChoiceSelect
            label="Funil"
            value={funnelId ?? ''}
            onChange={setChosen}
            placeholder="Selecionar funil"
            choices={funnels.data.map((funnel) => ({ value: funnel.id, label: funnel.name }))}
          />
        </div>
      </header>
      {loading ? (
        <p className="text-sm text-muted-foreground">Carregando dados...</p>
      ) : report ? (
        <Report report={report} />
      ) : (
        <Card>
          <CardContent className="pt-6 text-sm text-muted-foreground">
            Nenhuma sessão registrada ainda. Os dados aparecerão assim que leads acessarem o funil.
          </CardContent>
        </Card>
      )}
    </div>
  );
}

/**
 * A count of 1 with a share of 33 gives "1 (33%)"; the share arrives already worked out as a
 * percentage.
 */
const shareText = ({ count, share }: Share) => `${count} (${share}%)`;

function Report({ report }: { report: FunnelReport }) {
  // Each label is also the React key and the accessible name of its card, so the labels must stay
  // distinct.
  const tiles: Array<[string, string | number]> = [
    ['Sessões', report.sessions],
    ['Conversões', report.conversions],
    ['Taxa Conversão', report.conversionRate],
    ['% Médio Vídeo', report.averageVideo],
    ['Tempo Médio Vídeo', report.averageVideoTime],
    ['Tempo na Página', report.averagePageTime],
  ];
  // The retention bar takes its width from the same share as the text beside it, so a row of "1
  // (33%)" fills 33% of the track. Rows are keyed by bound and sources by name, which relies on
  // the report holding each of them once.
  return (
    <>
      <div className="grid grid-cols-1 gap-3 sm:grid-cols-3 xl:grid-cols-6">
        {tiles.map(([label, value]) => (
          <Card key={label} role="group" aria-label={label}>
            <CardContent className="grid gap-1 pt-4">
              <span className="text-xs text-muted-foreground">{label}</span>
              <span className="text-2xl font-bold">{value}</span>
            </CardContent>
          </Card>
        ))}
      </div>
      <Card>
        <CardHeader>
          <CardTitle className="text-base">Gráfico de Retenção</CardTitle>
        </CardHeader>
        <CardContent className="grid gap-2">
          {report.retention.map((row) => (
            <div key={row.bound} className="grid grid-cols-[3rem_minmax(0,1fr)_auto] items-center gap-2 text-sm">
              <span>{row.bound}%</span>
              <div className="h-3 min-w-0 overflow-hidden rounded bg-muted">
                <div className="h-full rounded bg-primary" style={{ width: `${row.share}%` }} />
              </div>
              <span className="text-muted-foreground">{shareText(row)}</span>
            </div>
          ))}
        </CardContent>
      </Card>
      <div className="grid grid-cols-1 gap-4 md:grid-cols-2">
        <Card>
          <CardHeader>
            <CardTitle className="text-base">Dispositivo</CardTitle>
          </CardHeader>
          <CardContent className="grid gap-2 text-sm">
            <Row label="Mobile" value={shareText(report.devices.mobile)} />
            <Row label="Desktop" value={shareText(report.devices.desktop)} />
          </CardContent>
        </Card>
        <Card>
          <CardHeader>
            <CardTitle className="text-base">Fontes de Tráfego (UTM)</CardTitle>
          </CardHeader>
          <CardContent className="grid gap-2 text-sm">
            {report.sources.map((group) => (
              <Row
                key={group.source}
                label={group.source}
                value={`${group.total} visitas · ${group.converted} vendas`}
              />
            ))}
          </CardContent>
        </Card>
      </div>
    </>
  );
}

/**
 * A long source name is cut off with an ellipsis, while the value never shrinks, so the figures
 * stay readable on narrow screens.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className="flex items-center justify-between gap-3">
      <span className="min-w-0 truncate">{label}</span>
      <span className="shrink-0 text-muted-foreground">{value}</span>
    </div>
  );
}
