// The Ogg/Opus decoder (WebAssembly inside) is its own chunk of the app, fetched the first
// time a voice note needs decoding and shared by every player after that.

type DecoderModule = typeof import('ogg-opus-decoder');

export interface DecodedAudio {
  channelData: Float32Array[];
  samplesDecoded: number;
  sampleRate: number;
}

let loading: Promise<DecoderModule> | null = null;

function loadDecoder(): Promise<DecoderModule> {
  loading ??= import('ogg-opus-decoder').catch((error: unknown) => {
    loading = null; // a dropped connection: the next note tries again
    throw error;
  });
  return loading;
}

/** Decodes a whole Ogg/Opus file to float samples per channel (48 kHz). */
export async function decodeOggOpus(bytes: Uint8Array): Promise<DecodedAudio> {
  const { OggOpusDecoder } = await loadDecoder();
  const decoder = new OggOpusDecoder();
  try {
    await decoder.ready;
    const { channelData, samplesDecoded, sampleRate } = await decoder.decodeFile(bytes);
    return { channelData, samplesDecoded, sampleRate };
  } finally {
    decoder.free();
  }
}
