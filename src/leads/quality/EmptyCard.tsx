/*
 * Draws a centred card with a green check icon, a bold title and a muted line of text, both given
 * by the caller; it keeps no state.
 */
import { CheckCircle2 } from 'lucide-react';
import { Card, CardContent } from '../../shared/ui/Card';

/** What a tab shows when there is nothing to repair. */
export function EmptyCard({ title, text }: { title: string; text: string }) {
  return (
    <Card>
      <CardContent className="flex flex-col items-center gap-2 p-10 text-center">
        <CheckCircle2 className="size-10 text-emerald-600" aria-hidden />
        <p className="text-lg font-semibold">{title}</p>
        <p className="text-sm text-muted-foreground">{text}</p>
      </CardContent>
    </Card>
  );
}
