import { youtubeIdFromUrl } from '../youtube';

interface YouTubeEmbedProps {
  /** A staff-typed address; only the video id found in it reaches the player. */
  url: string | null | undefined;
  title: string;
  /** Player options such as "?autoplay=1&rel=0". */
  query?: `?${string}`;
  className?: string;
}

/** YouTube's embedded player for the video of an address, or nothing when it names none. */
export function YouTubeEmbed({ url, title, query, className }: YouTubeEmbedProps) {
  const id = youtubeIdFromUrl(url);
  if (!id) return null;
  return (
    <div className={className ?? 'aspect-video w-full overflow-hidden rounded-lg bg-black'}>
      <iframe
        src={`https://www.youtube.com/embed/${id}${query ?? ''}`}
        title={title}
        className="h-full w-full"
        allow="accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture"
        allowFullScreen
      />
    </div>
  );
}
