/**
 * expo-audio under jest: no sound can play here, so each play is recorded by the player it came
 * from (jest gives every asset the same stand-in, so players, not sources, tell sounds apart).
 */
export const played: object[] = [];

export function createAudioPlayer() {
  const player = {
    seekTo: async () => undefined,
    play: () => void played.push(player),
  };
  return player;
}
