/*
 * Shows a booking link and copies it on a click, reporting the outcome as a toast. The link
 * arrives complete from the parent and is cut off visually when too long, yet copied whole.
 */
import { Copy } from 'lucide-react';
import { toast } from '../../shared/toast';
import { Button } from '../../shared/ui/Button';
import { Card, CardContent } from '../../shared/ui/Card';
import { copyText } from '../presentation/copyText';

/** The member's personal delivery booking link, with its copy button. */
export function DeliveryLinkCard({ link }: { link: string }) {
  // `copyText` answers whether the copy worked, so a refusal is handled as a false result and the
  // member is told.
  async function handleCopy() {
    if (await copyText(link)) toast.success('Link copiado!');
    else toast.error('Não foi possível copiar o link.');
  }
  return (
    <Card className="min-w-0 max-w-full">
      <CardContent className="flex items-center gap-3 p-3">
        <div className="min-w-0">
          <div className="text-xs font-medium text-muted-foreground">Seu link de agendamento de entrega</div>
          <code className="block truncate text-sm">{link}</code>
        </div>
        <Button
          size="icon"
          variant="outline"
          title="Copiar link"
          aria-label="Copiar link"
          onClick={() => void handleCopy()}
        >
          <Copy />
        </Button>
      </CardContent>
    </Card>
  );
}
