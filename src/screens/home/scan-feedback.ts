import * as Haptics from "expo-haptics";

/** A tick for a counted read. */
export function countedFeedback(): void {
  Haptics.selectionAsync().catch(() => undefined);
}

/** Another tick for a code no article carries. */
export function unknownCodeFeedback(): void {
  Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error).catch(() => undefined);
}
