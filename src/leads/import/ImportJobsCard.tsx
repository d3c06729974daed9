/*
 * Lists import runs with their file, list, creation time and status, and a progress bar for those
 * being processed. The jobs come from the parent in display order and nothing is fetched or
 * refreshed here, so the bar moves only when new job objects are passed in. The job's status
 * decides which actions a row offers; deleting and clearing are handed to the parent.
 */
import { Eye, Loader2, Trash2 } from 'lucide-react';
import { Link } from 'react-router';
import { Badge } from '../../shared/ui/Badge';
import { Button } from '../../shared/ui/Button';
import { Card, CardContent, CardHeader, CardTitle } from '../../shared/ui/Card';
import { paths } from '../../shared/paths';
import type { ImportJob } from './importData';
import { jobStatusLabel } from './importRules';

/**
 * Brazilian format in the device's time zone. It expects a real timestamp, as there is no fallback
 * for a missing one.
 */
const dateTime = (iso: string) => new Date(iso).toLocaleString('pt-BR');

function StatusBadge({ status }: { status: ImportJob['status'] }) {
  // Completed is outlined and failed is red-flagged as destructive; any other status, 'processing'
  // included, takes the default look.
  const variant = status === 'completed' ? 'outline' : status === 'failed' ? 'destructive' : 'default';
  return (
    <Badge variant={variant}>
      {status === 'processing' && <Loader2 className="size-3 animate-spin" aria-hidden />}
      {jobStatusLabel(status)}
    </Badge>
  );
}

interface ImportJobsCardProps {
  jobs: readonly ImportJob[];
  /**
   * Called straight from the click with the whole job, with no confirmation step in this card.
   */
  onDelete: (job: ImportJob) => void;
  onClear: () => void;
}

/** The newest runs, with their progress while the back end works through them. */
export function ImportJobsCard({ jobs, onDelete, onClear }: ImportJobsCardProps) {
  // With no jobs the whole card goes, title and clear button included.
  if (!jobs.length) return null;
  // A row links to its leads only when the run is completed and has a list_id, since the path is
  // built from that id. Delete is offered for completed and failed runs only, so a run still in
  // progress cannot be removed from here. A list_id without a stored list name shows as 'Nova
  // Lista'.
  return (
    <Card>
      <CardHeader className="flex-row items-center justify-between">
        <CardTitle>Importações Recentes</CardTitle>
        <Button variant="ghost" size="sm" onClick={onClear}>
          Limpar
        </Button>
      </CardHeader>
      <CardContent className="grid gap-3">
        {jobs.map((job) => (
          <div key={job.id} className="grid gap-1 rounded-md border p-3">
            <div className="flex items-center justify-between gap-2">
              <div className="min-w-0">
                <p className="truncate font-medium">{job.filename}</p>
                {job.list_id && (
                  <p className="text-xs text-muted-foreground">Lista: {job.raw_data?.listName || 'Nova Lista'}</p>
                )}
                <p className="text-xs text-muted-foreground">{dateTime(job.created_at)}</p>
              </div>
              <div className="flex items-center gap-1">
                <StatusBadge status={job.status} />
                {job.status === 'completed' && job.list_id && (
                  <Button asChild variant="ghost" size="icon" title="Ver leads">
                    <Link to={paths.leadList(job.list_id)}>
                      <Eye className="size-4" aria-hidden />
                    </Link>
                  </Button>
                )}
                {(job.status === 'completed' || job.status === 'failed') && (
                  <Button variant="ghost" size="icon" title="Excluir" onClick={() => onDelete(job)}>
                    <Trash2 className="size-4" aria-hidden />
                  </Button>
                )}
              </div>
            </div>
            {job.status === 'processing' && (
              <div className="h-1 overflow-hidden rounded bg-muted" role="progressbar" aria-valuenow={progress(job)}>
                <div className="h-full bg-primary" style={{ width: `${progress(job)}%` }} />
              </div>
            )}
          </div>
        ))}
      </CardContent>
    </Card>
  );
}

/**
 * Percentage done, from 0 to 100: 50 of 200 rows gives 25. A total of zero or one not yet known
 * gives 0 instead of dividing by it, and 210 of 200 is capped at 100 so the bar cannot overflow.
 * Being a const below the component is fine, because it is first called at render, after the
 * module has been evaluated.
 */
const progress = (job: ImportJob) => (job.total_rows ? Math.min(100, (job.processed_rows / job.total_rows) * 100) : 0);
