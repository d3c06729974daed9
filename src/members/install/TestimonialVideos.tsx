/*
 * Shows a row of video thumbnails that turns into a player when one is pressed. A single state
 * value, the id being played or null, selects between the two views, so the row and the player are
 * never on the page together. The ids come from the settings through `testimonialIds`, and the
 * same id yields both the thumbnail and the embed address. The arrow buttons scroll the row
 * through a ref and touch no state.
 */
import { Play } from 'lucide-react';
import { useRef, useState } from 'react';
import { settings } from '../../shared/settings';
import { testimonialEmbed, testimonialIds, testimonialThumbnail } from './installRules';

/**
 * In pixels. A card is 260 wide and the gap adds 12 at the default scale, so a step moves a little
 * more than one card (272) and the row's mandatory snapping settles it on a card's edge.
 */
const SCROLL_STEP = 300;

/** The carousel of members' testimonials (YouTube ids of the settings); plays one at a time. */
export function TestimonialVideos() {
  // The setting is parsed once, on the first render, and the list stays the same while the
  // component is mounted.
  const [ids] = useState(() => testimonialIds(settings.testimonialVideoIds));
  // Closing sets this back to null, which removes the iframe and with it the playback.
  const [playing, setPlaying] = useState<string | null>(null);
  // Empty while the player is shown, because the row is then unmounted.
  const row = useRef<HTMLDivElement>(null);

  // Without ids the whole section goes, heading included. The return has to stay below the hooks,
  // which must run in the same order on every render.
  if (ids.length === 0) return null;
  // The sign gives the direction: -1 scrolls by -300, to the left. The browser stops at either end
  // of the row, so the arrows need no check of their own.
  const scroll = (direction: 1 | -1) => row.current?.scrollBy({ left: direction * SCROLL_STEP, behavior: 'smooth' });

  // The row is built anew when the player closes, so it starts again from the first thumbnail and
  // not from where the member had scrolled.
  return (
    <section className="w-full space-y-3">
      <h2 className="text-center text-lg font-bold">O que dizem quem já usa</h2>
      {playing ? (
        <div className="relative aspect-video w-full overflow-hidden rounded-2xl bg-black">
          <iframe
            src={testimonialEmbed(playing)}
            title="Depoimento"
            className="absolute inset-0 size-full"
            allow="autoplay; encrypted-media; fullscreen; picture-in-picture"
            allowFullScreen
          />
          <button
            type="button"
            aria-label="Fechar depoimento"
            onClick={() => setPlaying(null)}
            className="absolute right-2 top-2 flex size-8 items-center justify-center rounded-full bg-black/70 text-white"
          >
            ✕
          </button>
        </div>
      ) : (
        <div className="relative">
          <div
            ref={row}
            className="flex snap-x snap-mandatory gap-3 overflow-x-auto [scrollbar-width:none] [&::-webkit-scrollbar]:hidden"
          >
            {ids.map((id) => (
              <button
                key={id}
                type="button"
                aria-label="Assistir depoimento"
                onClick={() => setPlaying(id)}
                className="relative aspect-video w-[260px] shrink-0 snap-start overflow-hidden rounded-2xl bg-white/5"
              >
                <img
                  src={testimonialThumbnail(id)}
                  alt="Depoimento"
                  loading="lazy"
                  className="size-full object-cover"
                />
                <span className="absolute inset-0 flex items-center justify-center">
                  <span className="flex size-12 items-center justify-center rounded-full bg-black/60">
                    <Play className="size-5 fill-white text-white" aria-hidden />
                  </span>
                </span>
              </button>
            ))}
          </div>
          <button
            type="button"
            aria-label="Anteriores"
            onClick={() => scroll(-1)}
            className="absolute left-1 top-1/2 flex size-8 -translate-y-1/2 items-center justify-center rounded-full bg-black/60 text-white"
          >
            ←
          </button>
          <button
            type="button"
            aria-label="Próximos"
            onClick={() => scroll(1)}
            className="absolute right-1 top-1/2 flex size-8 -translate-y-1/2 items-center justify-center rounded-full bg-black/60 text-white"
          >
            →
          </button>
        </div>
      )}
    </section>
  );
}
