/*
 * Plays a voice note from its stored address when possible; otherwise an effect downloads and
 * decodes it, and the render shows loading, the WAV copy or a download link. The effect owns the
 * blob address it creates and revokes it when the note changes or the player closes.
 */
import { useEffect, useMemo, useState } from 'react';
import { decodeOggOpus } from './oggDecoder';
import { canPlayAudio, encodeWav, isDecodableAudio } from './voiceNoteAudio';

/**
 * Each result names the note it belongs to, so the render can ignore one left from an earlier
 * note.
 */
type Decoded = { url: string; address: string } | { url: string; failed: true };

/** A WAV of the note's decoded Opus audio, for browsers that cannot play Ogg or WebM. */
async function decodeToWav(url: string): Promise<Blob> {
  const response = await fetch(url);
  // fetch resolves even for a 404, so the status has to be turned into a failure here.
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const { channelData, samplesDecoded, sampleRate } = await decodeOggOpus(new Uint8Array(await response.arrayBuffer()));
  if (samplesDecoded === 0) throw new Error('empty audio');
  return new Blob([encodeWav(channelData, sampleRate, samplesDecoded)], { type: 'audio/wav' });
}

/** The player of a voice note: the stored file when the browser plays it, else a decoded copy, else a download link. */
export function VoiceNotePlayer({ url, mediaType }: { url: string; mediaType?: string | null }) {
  // Memoized because the check may create an audio element.
  const direct = useMemo(() => canPlayAudio(url, mediaType) || !isDecodableAudio(url), [url, mediaType]);
  const [decoded, setDecoded] = useState<Decoded | null>(null);

  useEffect(() => {
    if (direct) return;
    let cancelled = false;
    let address: string | null = null;
    decodeToWav(url).then(
      (wav) => {
        // Checked before the address is created: the cleanup has already run and could no longer
        // revoke it.
        if (cancelled) return;
        address = URL.createObjectURL(wav);
        setDecoded({ url, address });
      },
      () => {
        if (!cancelled) setDecoded({ url, failed: true });
      },
    );
    return () => {
      cancelled = true;
      if (address) URL.revokeObjectURL(address);
    };
  }, [url, direct]);

  if (direct) return <audio controls src={url} className="h-10 w-64 max-w-full" />;
  // Right after a note change the state still holds the old result, whose address is being
  // revoked; loading is shown instead.
  const current = decoded?.url === url ? decoded : null;
  if (current && 'failed' in current) {
    return (
      <a href={url} target="_blank" rel="noreferrer noopener" className="text-sm underline">
        🎵 Baixar áudio
      </a>
    );
  }
  if (!current) return <div className="animate-pulse text-sm text-muted-foreground">🎵 Carregando áudio…</div>;
  return <audio controls src={current.address} className="h-10 w-64 max-w-full" />;
}
