const waiting: (() => void)[] = [];
let channel: MessageChannel | undefined;

/**
 * Resolves in a later task of the event loop, once what is queued before it (input, drawing)
 * has had its turn. Browsers clamp a nested `setTimeout` to 4 ms, which hundreds of short tasks
 * would add up, so there a message to ourselves makes the task; elsewhere a zero timer does.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof document === "undefined" || typeof MessageChannel !== "function") {
      setTimeout(resolve, 0);
      return;
    }
    if (channel === undefined) {
      channel = new MessageChannel();
      channel.port1.onmessage = () => waiting.shift()?.();
    }
    waiting.push(resolve);
    channel.port2.postMessage(null);
  });
}
