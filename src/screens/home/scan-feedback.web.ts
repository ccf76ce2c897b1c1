// Browsers have no haptic engine for a page; a short tone marks a read, and a phone's browser
// that can vibrate does.
let audio: AudioContext | undefined;

function tone(frequency: number, ms: number): void {
  try {
    audio ??= new AudioContext();
    const oscillator = audio.createOscillator();
    const gain = audio.createGain();
    oscillator.frequency.value = frequency;
    gain.gain.value = 0.1;
    oscillator.connect(gain).connect(audio.destination);
    oscillator.start();
    oscillator.stop(audio.currentTime + ms / 1000);
  } catch {
    // A browser without sound counts just the same.
  }
}

export function countedFeedback(): void {
  tone(1760, 60);
  navigator.vibrate?.(20);
}

export function unknownCodeFeedback(): void {
  tone(220, 200);
  navigator.vibrate?.([40, 60, 40]);
}
