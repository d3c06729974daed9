/*
 * Draws the opening card of a form from its start settings and hands the click on its button to
 * onStart. Logo, title, subtitle and text show unless their switch is exactly false, so an unset
 * switch shows them, while the video needs its switch to be exactly true. The video and the custom
 * HTML load as separate modules.
 */
import { lazy, Suspense } from 'react';
import { Button } from '../../shared/ui/Button';
import { Card, CardContent } from '../../shared/ui/Card';
import { safeAddress } from '../formRecords';
import type { PublicFormRow } from './publicFormData';
import { mainButtonStyle } from './visitRules';

/**
 * React's lazy needs a default export, which this module has; the player below is a named export
 * and has to be mapped to one. The empty Suspense fallback lets the start button show before
 * either arrives.
 */
const StartCustomHtml = lazy(() => import('./StartCustomHtml'));
// Most forms open without a video: the player's module arrives only for those that show one.
const YouTubeEmbed = lazy(() => import('../fields/YouTubeEmbed').then((module) => ({ default: module.YouTubeEmbed })));

export function StartScreen({ form, onStart }: { form: PublicFormRow; onStart: () => void }) {
  const start = form.start_config ?? {};
  // The start screen's own logo wins over the theme's. The stepped form prefers them the other way
  // round.
  const logo = safeAddress(start.logo_url) || safeAddress(form.theme_config?.logo_url);
  const banner = safeAddress(start.banner_url);
  return (
    <Card className="w-full max-w-2xl text-center">
      <CardContent className="flex flex-col items-center gap-4 p-6">
        {start.show_logo !== false && logo && <img src={logo} alt="Logo" className="h-16 object-contain" />}
        {banner && <img src={banner} alt="" className="w-full rounded-md object-cover" />}
        {start.show_title !== false && <h1 className="text-2xl font-bold">{start.title || form.name}</h1>}
        {start.show_subtitle !== false && start.subtitle && <p className="text-lg opacity-80">{start.subtitle}</p>}
        {start.show_text !== false && start.text && <p className="whitespace-pre-line">{start.text}</p>}
        {start.show_video === true && start.video_url && (
          <Suspense fallback={null}>
            <YouTubeEmbed url={start.video_url} title="Vídeo" />
          </Suspense>
        )}
        {start.custom_html && (
          <Suspense fallback={null}>
            <StartCustomHtml html={start.custom_html} />
          </Suspense>
        )}
        <Button size="lg" onClick={onStart} style={mainButtonStyle(form.theme_config)}>
          {start.start_button_text || 'Começar'}
        </Button>
      </CardContent>
    </Card>
  );
}
