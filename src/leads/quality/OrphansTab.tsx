/*
 * Shows how many conversations have no lead and runs the bulk repair that links them or creates
 * leads. The counts load through useLatestLoad and fill three tiles; the button calls fixOrphans,
 * reports its two totals in a toast and loads the counts again.
 */
import { AlertTriangle, Link2, UserPlus, Users } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { errorText, toast } from '../../shared/toast';
import { Button } from '../../shared/ui/Button';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../../shared/ui/Card';
import { Spinner } from '../../shared/ui/misc';
import { fixOrphans, loadOrphanStats, type OrphanStats } from './qualityData';
import { useLatestLoad } from '../../shared/useLatestLoad';

/**
 * Null marks counts not loaded, as distinct from a loaded total of 0.
 */
const NOT_LOADED: OrphanStats | null = null;
const loadFailed = (error: unknown) => toast.error('Erro ao carregar estatísticas: ' + errorText(error));

/**
 * Widens the result type to include null, so it agrees with NOT_LOADED in the hook call; errors
 * pass through.
 */
async function loadStatsOrNone(): Promise<OrphanStats | null> {
  return loadOrphanStats();
}

export function OrphansTab() {
  const { data: stats, loading, load: reload } = useLatestLoad(loadStatsOrNone, NOT_LOADED, loadFailed);
  const [fixing, setFixing] = useState(false);

  // The flag is raised before the call and lowered in finally, so the button stays disabled during
  // the run and recovers after a failure.
  async function handleFix() {
    setFixing(true);
    try {
      const result = await fixOrphans();
      toast.success(`Sucesso! ${result.matched} conversas associadas e ${result.created} novos leads criados.`);
      // Refreshes the tiles, whose counts predate the repair; not awaited, so the button's spinner
      // does not wait for it.
      void reload();
    } catch (error) {
      toast.error('Erro ao processar: ' + errorText(error));
    } finally {
      setFixing(false);
    }
  }

  if (loading) return <Spinner className="mx-auto my-10 size-6" />;

  // Missing stats read as 0 in the tiles, but the button tells the cases apart: it needs loaded
  // stats and a total other than 0. With a total of 3 it is enabled, with 0 or null it is not.
  return (
    <div className="grid gap-4">
      <div className="grid gap-4 sm:grid-cols-3">
        <Tile
          icon={<Users className="size-5 text-muted-foreground" aria-hidden />}
          label="Total de Órfãs"
          value={stats?.total ?? 0}
        />
        <Tile
          icon={<Link2 className="size-5 text-emerald-600" aria-hidden />}
          label="Podem ser associadas"
          value={stats?.can_match ?? 0}
        />
        <Tile
          icon={<UserPlus className="size-5 text-primary" aria-hidden />}
          label="Precisam de novo lead"
          value={stats?.need_new ?? 0}
        />
      </div>
      <Card>
        <CardHeader>
          <CardTitle>Processar Associações</CardTitle>
          <CardDescription>
            Este processo percorre todas as conversas sem lead associado. Se encontrar um lead com o mesmo telefone,
            associa a conversa. Caso contrário, cria um novo lead básico.
          </CardDescription>
        </CardHeader>
        <CardContent className="grid gap-4">
          <p className="flex items-center gap-2 text-sm text-amber-700 dark:text-amber-400">
            <AlertTriangle className="size-4" aria-hidden />
            Esta ação não pode ser desfeita em massa.
          </p>
          <Button size="lg" disabled={fixing || !stats || stats.total === 0} onClick={() => void handleFix()}>
            {fixing && <Spinner />}
            Executar Correção
          </Button>
        </CardContent>
      </Card>
    </div>
  );
}

/**
 * Purely presentational: the caller resolves missing counts first, since value must be a number.
 */
function Tile({ icon, label, value }: { icon: ReactNode; label: string; value: number }) {
  return (
    <Card>
      <CardContent className="flex items-center justify-between gap-3 p-5">
        <div>
          <p className="text-sm text-muted-foreground">{label}</p>
          <p className="text-2xl font-bold">{value}</p>
        </div>
        {icon}
      </CardContent>
    </Card>
  );
}
