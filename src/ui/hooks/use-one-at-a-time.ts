import { useRef } from "react";

/**
 * A handler that runs `action` unless an earlier run has not finished yet: a second press of a
 * button while its work is still going is ignored.
 */
export function useOneAtATime(action: () => Promise<void>): () => void {
  const running = useRef(false);
  return () => {
    if (running.current) return;
    running.current = true;
    void action().finally(() => {
      running.current = false;
    });
  };
}
