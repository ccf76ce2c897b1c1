import { useAwakeWhileShown } from "../hooks/use-awake-while-shown";

/** Keeps the screen on for as long as it is drawn, for a page that stays awake only at times. */
export function StayAwake() {
  useAwakeWhileShown();
  return null;
}
