const TONE_HZ = 440;
const TONE_MS = 500;
const REPEAT_MS = 1500;
const ALERT_MS = 10_000;

// One context for the whole session: browsers cap live audio contexts, so one per alert would
// fall silent after a few calls.
let context: AudioContext | null = null;

/** The incoming-call beep: a 440 Hz tone every 1.5 s for 10 s. Never throws. */
export function playCallAlert(): void {
  try {
    context ??= new AudioContext();
    const audio = context;
    if (audio.state === 'suspended') void audio.resume().catch(() => undefined);
    const gain = audio.createGain();
    gain.gain.value = 0.5;
    gain.connect(audio.destination);

    const tone = () => {
      try {
        const oscillator = audio.createOscillator();
        oscillator.type = 'sine';
        oscillator.frequency.value = TONE_HZ;
        oscillator.connect(gain);
        oscillator.start();
        oscillator.stop(audio.currentTime + TONE_MS / 1000);
      } catch (error) {
        console.error('Erro ao tocar alerta:', error);
      }
    };

    tone();
    const repeat = setInterval(tone, REPEAT_MS);
    setTimeout(() => {
      clearInterval(repeat);
      // Let the last tone finish before its node goes.
      setTimeout(() => gain.disconnect(), TONE_MS);
    }, ALERT_MS);
  } catch (error) {
    console.error('Erro ao tocar alerta:', error);
  }
}
