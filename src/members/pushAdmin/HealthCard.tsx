/*
 * Draws the health of the members' app from a report handed in by the parent. It holds no state
 * and fetches nothing: the two buttons call back to the parent, whose flags drive the spinners and
 * disabled states. With a report it shows the figures, then the members who probably uninstalled
 * and those inactive; without one it shows a short line of text. Accents and member wording come
 * from the shared rules, and each figure is drawn by PushHealthTile.
 */
import { Loader2, RefreshCw, ShieldCheck } from 'lucide-react';
import { Button } from '../../shared/ui/Button';
import { Card, CardContent, CardHeader, CardTitle } from '../../shared/ui/Card';
import { cn } from '../../shared/ui/cn';
import type { PushHealthMember, PushHealthReport } from './pushAdminData';
import { PushHealthTile } from './PushHealthTile';
import { daysSinceLabel, inactiveAccent, lastSeenDate, memberLabel, uninstalledAccent } from './pushAdminRules';

/**
 * Loading and checking are separate flags, so a running device check does not disable the refresh
 * button, nor the other way round.
 */
interface HealthCardProps {
  /**
   * Null until a report has been read. A report already held stays on screen during a refresh,
   * since the body tests this value before it looks at loading.
   */
  report: PushHealthReport | null;
  /**
   * Spins and disables the refresh button; it chooses between "Carregando…" and "Sem dados ainda."
   * only while there is no report.
   */
  loading: boolean;
  checking: boolean;
  onRefresh: () => void;
  onCheck: () => void;
}

/**
 * Both lists share this layout and differ in the right-hand text, so the caller passes a function:
 * a date for probable uninstalls, elapsed days for inactive members.
 */
function MemberList({ members, when }: { members: PushHealthMember[]; when: (member: PushHealthMember) => string }) {
  // Rows are keyed by user_id, so a member must appear at most once within one list. The label
  // shrinks and truncates while the time text keeps its width.
  return (
    <ul className="divide-y divide-border text-sm">
      {members.map((member) => (
        <li key={member.user_id} className="flex items-center justify-between gap-3 py-1.5">
          <span className="min-w-0 truncate">{memberLabel(member)}</span>
          <span className="shrink-0 text-xs text-muted-foreground">{when(member)}</span>
        </li>
      ))}
    </ul>
  );
}

/** "Saúde do App de Membros": the eight figures and the members who went quiet or left. */
export function HealthCard({ report, loading, checking, onRefresh, onCheck }: HealthCardProps) {
  // The uninstalled panel opens on its figure, the inactive one on the length of its list, because
  // the schema turns a missing figure into 0 and a missing list into an empty one. With 6 inactive
  // and 0 uninstalled, the inactive tile is amber, the uninstalled tile has no accent and the red
  // panel is absent.
  return (
    <Card>
      <CardHeader className="flex-row flex-wrap items-center justify-between gap-2 space-y-0">
        <CardTitle className="text-base">Saúde do App de Membros</CardTitle>
        <div className="flex flex-wrap gap-2">
          <Button size="sm" variant="outline" disabled={loading} onClick={onRefresh}>
            <RefreshCw className={cn(loading && 'animate-spin')} aria-hidden />
            Atualizar
          </Button>
          <Button size="sm" variant="outline" disabled={checking} onClick={onCheck}>
            {checking ? <Loader2 className="animate-spin" aria-hidden /> : <ShieldCheck aria-hidden />}
            Verificar dispositivos
          </Button>
        </div>
      </CardHeader>
      <CardContent className="space-y-4">
        {report ? (
          <>
            <div className="grid grid-cols-2 gap-3 md:grid-cols-4">
              <PushHealthTile label="Total membros" value={report.total_membros} />
              <PushHealthTile label="Ativos hoje (24h)" value={report.ativos_24h} accent="green" />
              <PushHealthTile label="Ativos 7 dias" value={report.ativos_7d} />
              <PushHealthTile
                label="Inativos 7+ dias"
                value={report.inativos_7d}
                accent={inactiveAccent(report.inativos_7d)}
              />
              <PushHealthTile label="PWA instalado" value={report.pwa_instalado} />
              <PushHealthTile label="Push autorizado" value={report.push_granted} />
              <PushHealthTile label="Pessoas com push ativo" value={report.com_push_ativo_unicos} />
              <PushHealthTile
                label="Provav. desinstalou"
                value={report.provavelmente_desinstalou}
                accent={uninstalledAccent(report.provavelmente_desinstalou)}
              />
            </div>
            {report.provavelmente_desinstalou > 0 && (
              <div className="rounded-lg border border-red-500/50 p-3">
                <p className="mb-2 text-sm font-semibold text-red-500">
                  Provavelmente desinstalaram (autorizaram push mas sumiram da base de dispositivos)
                </p>
                <MemberList
                  members={report.provavelmente_desinstalou_lista}
                  when={(member) => lastSeenDate(member.last_seen_at)}
                />
              </div>
            )}
            {report.inativos_lista.length > 0 && (
              <details className="rounded-lg border border-border p-3">
                <summary className="cursor-pointer text-sm font-medium">
                  {report.inativos_lista.length} inativos há 7+ dias (clique pra ver)
                </summary>
                <div className="mt-2">
                  <MemberList members={report.inativos_lista} when={(member) => daysSinceLabel(member.last_seen_at)} />
                </div>
              </details>
            )}
          </>
        ) : (
          <p className="text-sm text-muted-foreground">{loading ? 'Carregando…' : 'Sem dados ainda.'}</p>
        )}
      </CardContent>
    </Card>
  );
}
