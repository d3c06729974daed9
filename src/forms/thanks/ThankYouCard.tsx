/*
 * Turns the stored settings into the final screen. Addresses, the video id and the redirect are
 * worked out first, each giving an empty text or null when it is unset or refused, and the markup
 * then leaves out the parts without a value. An empty configuration therefore still gives a whole
 * card: the success icon and "Obrigado!".
 */
import { CircleCheck } from 'lucide-react';
import { SanitizedHtml } from '../../shared/html';
import type { FormThankYouConfig } from '../../shared/types/forms';
import { Button } from '../../shared/ui/Button';
import { Card, CardContent } from '../../shared/ui/Card';
import { safeAddress } from '../formRecords';
import { youtubeIdFromUrl } from '../youtube';
import { buttonAddress, plannedRedirect } from './thanksRules';
import { useTimedRedirect } from './useTimedRedirect';

/** The form's final screen as set on the editor's "Tela Final" tab. */
export function ThankYouCard({ config }: { config: FormThankYouConfig }) {
  const logo = safeAddress(config.logo_url);
  // Only the id is taken from the stored address and put into a fixed embed address, so the frame
  // never loads the stored text itself.
  const videoId = config.show_video === true ? youtubeIdFromUrl(config.video_url) : '';
  const button = buttonAddress(config);
  const redirect = plannedRedirect(config);
  // Hooks must run on every render, so a missing redirect is passed as an empty address with 0
  // seconds instead of skipping the call.
  useTimedRedirect(redirect?.url ?? '', redirect?.seconds ?? 0);

  // The seconds shown are the planned wait, not a countdown: a wait of 5 reads "5s" until the page
  // changes.
  return (
    <Card className="w-full max-w-lg">
      <CardContent className="flex flex-col items-center gap-4 p-8 text-center">
        {logo ? (
          <img src={logo} alt="Logo" className="max-h-20 max-w-full object-contain" />
        ) : (
          <CircleCheck className="size-16 text-primary" aria-hidden="true" />
        )}
        <h1 className="text-2xl font-bold">{config.title || 'Obrigado!'}</h1>
        {config.text && <p className="whitespace-pre-line text-muted-foreground">{config.text}</p>}
        {videoId && (
          <div className="aspect-video w-full overflow-hidden rounded-md">
            <iframe
              className="size-full"
              src={`https://www.youtube.com/embed/${videoId}`}
              title="Vídeo"
              allow="accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture"
              allowFullScreen
            />
          </div>
        )}
        {config.custom_html && <SanitizedHtml html={config.custom_html} className="w-full text-left" />}
        {button && (
          <Button asChild size="lg" className="w-full">
            <a href={button} target="_blank" rel="noopener noreferrer">
              {config.button_text || 'Continuar'}
            </a>
          </Button>
        )}
        {redirect && <p className="text-xs text-muted-foreground">Você será redirecionado em {redirect.seconds}s…</p>}
      </CardContent>
    </Card>
  );
}
