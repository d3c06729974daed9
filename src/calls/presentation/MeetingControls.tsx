/*
 * Checks the call's meeting address once and offers either a badge or the two buttons that open
 * and copy it. Both buttons use the same trimmed address, so what is copied is what the link
 * opens.
 */
import { Link as LinkIcon } from 'lucide-react';
import { toast } from '../../shared/toast';
import { Badge } from '../../shared/ui/Badge';
import { Button } from '../../shared/ui/Button';
import { Tooltip } from '../../shared/ui/Tooltip';
import { copyText } from './copyText';

// The address comes from the calendar service; only web addresses become links.
const meetingAddress = (url: string | null) => (url && /^https?:\/\//i.test(url.trim()) ? url.trim() : null);

/** Opens or copies the call's meeting link; a badge says when there is none yet. */
export function MeetingControls({ url }: { url: string | null }) {
  const address = meetingAddress(url);
  if (!address) {
    return (
      <Badge variant="outline" className="border-white/20 text-white/60">
        Meet não gerado
      </Badge>
    );
  }
  // `copyText` reports its outcome as a value, so each attempt ends in a success or an error
  // toast.
  const handleCopy = async () => {
    if (await copyText(address)) toast.success('Link do Meet copiado');
    else toast.error('Não foi possível copiar');
  };
  return (
    <>
      <Tooltip content="Abrir Google Meet">
        <Button asChild size="sm" className="bg-emerald-500 text-emerald-950 hover:bg-emerald-400">
          <a href={address} target="_blank" rel="noopener noreferrer">
            🎥 Abrir Meet
          </a>
        </Button>
      </Tooltip>
      <Tooltip content="Copiar link do Google Meet">
        <Button size="sm" variant="ghost" className="text-white hover:bg-white/10" onClick={() => void handleCopy()}>
          <LinkIcon aria-hidden />
          Copiar link Meet
        </Button>
      </Tooltip>
    </>
  );
}
