/*
 * Shows one submission as a row: contact, current step, last activity, source and campaign when
 * present, a status badge and a button that opens the details. The status, name, WhatsApp answer
 * and step title arrive already worked out, so the card decides nothing about idleness or phone
 * permission.
 */
import { Eye } from 'lucide-react';
import { Badge } from '../../shared/ui/Badge';
import { Button } from '../../shared/ui/Button';
import { Card } from '../../shared/ui/Card';
import { formatInstant, statusClasses, statusLabel, STATUS_BADGE_VARIANT, type Submission } from './answersRules';

interface SubmissionCardProps {
  submission: Submission;
  /**
   * A status without a known label, such as 'arquivado', gives an empty badge text and no extra
   * classes, since both lookups fall back to ''.
   */
  status: string;
  /**
   * Null is shown as '(sem nome)', in the text and in the card's accessible name alike.
   */
  name: string | null;
  /** The WhatsApp answer, only for users who may see phones. */
  whatsapp: string | null;
  step: string;
  onOpen: () => void;
}

export function SubmissionCard({ submission, status, name, whatsapp, step, onOpen }: SubmissionCardProps) {
  return (
    <Card className="flex items-center gap-3 p-4" role="article" aria-label={name ?? '(sem nome)'}>
      <div className="min-w-0 flex-1">
        <p className="font-semibold">
          {name ?? '(sem nome)'}
          {whatsapp && <span className="font-normal text-muted-foreground"> · {whatsapp}</span>}
        </p>
        <p className="text-xs text-muted-foreground">
          Etapa: {step} · {formatInstant(submission.last_activity_at)}
          {submission.utm_source && ` · src: ${submission.utm_source}`}
          {submission.utm_campaign && ` · camp: ${submission.utm_campaign}`}
        </p>
      </div>
      <Badge variant={STATUS_BADGE_VARIANT} className={statusClasses(status)}>
        {statusLabel(status)}
      </Badge>
      <Button variant="ghost" size="icon" title="Ver resposta" aria-label="Ver resposta" onClick={onOpen}>
        <Eye />
      </Button>
    </Card>
  );
}
