/*
 * Shows a funnel's sales video with its title and description, and beneath them either the button
 * that goes on or a notice that it is coming. The video autoplays when its address yields a
 * YouTube id; otherwise a still placeholder of the same shape takes its place. No timing or state
 * lives here, as the parent decides through its props.
 */
import { Play } from 'lucide-react';
import { Button } from '../../shared/ui/Button';
import { Card, CardContent } from '../../shared/ui/Card';
import { YouTubeEmbed } from '../fields/YouTubeEmbed';
import { youtubeIdFromUrl } from '../youtube';
import type { PublicFormRow } from './publicFormData';
import { mainButtonStyle } from './visitRules';

interface SalesVideoScreenProps {
  form: PublicFormRow;
  /**
   * False shows the notice, true the button. Nothing here counts the delay, so the caller must
   * flip this for the visitor to get past the video.
   */
  buttonVisible: boolean;
  onContinue: () => void;
}

export function SalesVideoScreen({ form, buttonVisible, onContinue }: SalesVideoScreenProps) {
  const funnel = form.funnel_config ?? {};
  return (
    <Card className="w-full max-w-3xl">
      <CardContent className="flex flex-col items-center gap-4 p-6 text-center">
        <h1 className="text-2xl font-bold">{funnel.video_title || 'Assista ao vídeo abaixo'}</h1>
        <p className="opacity-80">{funnel.video_description || 'Apresentação exclusiva para você.'}</p>
        {youtubeIdFromUrl(funnel.video_url) ? (
          <YouTubeEmbed url={funnel.video_url} title="Vídeo de Vendas" query="?autoplay=1&rel=0" />
        ) : (
          <div className="flex aspect-video w-full items-center justify-center rounded-lg bg-muted">
            <Play className="size-12 opacity-60" aria-hidden />
          </div>
        )}
        {buttonVisible ? (
          <Button size="lg" className="animate-pulse" onClick={onContinue} style={mainButtonStyle(form.theme_config)}>
            {funnel.video_button_text || 'Agendar Reunião Agora'}
          </Button>
        ) : (
          <div className="w-full rounded-md border-2 border-dashed p-4 text-sm opacity-70">
            O botão de agendamento aparecerá em instantes...
          </div>
        )}
      </CardContent>
    </Card>
  );
}
