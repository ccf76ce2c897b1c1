import { type AudioPlayer, createAudioPlayer } from "expo-audio";
import * as Haptics from "expo-haptics";

const SOUNDS = {
  counted: require("../../../assets/sounds/counted.wav"),
  unknown: require("../../../assets/sounds/unknown-code.wav"),
};
const players: Partial<Record<keyof typeof SOUNDS, AudioPlayer>> = {};

/**
 * A short sound, in the system's default audio mode (on iOS the silent switch silences it); a
 * phone that cannot play it counts just the same.
 */
function sound(name: keyof typeof SOUNDS): void {
  try {
    const player = (players[name] ??= createAudioPlayer(SOUNDS[name]));
    player.seekTo(0).catch(() => undefined);
    player.play();
  } catch {
    // No sound: the tick and the notice remain.
  }
}

/** A tick and a short high tone for a counted read. */
export function countedFeedback(): void {
  Haptics.selectionAsync().catch(() => undefined);
  sound("counted");
}

/** Another tick and a low tone for a code no article carries. */
export function unknownCodeFeedback(): void {
  Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error).catch(() => undefined);
  sound("unknown");
}
