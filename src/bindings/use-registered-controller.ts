import { useEffect, useState, useSyncExternalStore } from "react";
import type { ChangeNotifier } from "../controllers/change-notifier";
import {
  controllers,
  type ControllerType,
  type ReadyAware,
} from "../controllers/controller-registry";

/**
 * The app-wide instance of a controller type for the life of the calling screen: the one already
 * registered, or a new one registered now and taken down with the screen. Its `onReady` runs
 * after the first frame; the screen redraws on each of its updates.
 */
export function useRegisteredController<T extends ReadyAware & ChangeNotifier>(
  type: ControllerType<T>,
  create: () => T,
): T {
  const [instance] = useState(() => controllers.find(type) ?? create());
  useEffect(() => {
    const registration = controllers.register(type, instance);
    const frame = requestAnimationFrame(() => registration.frameDrawn());
    return () => {
      cancelAnimationFrame(frame);
      registration.release();
    };
  }, [type, instance]);
  useSyncExternalStore(instance.subscribe, instance.version);
  return instance;
}
