import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { View } from "react-native";

/**
 * expo-camera under jest: no camera can run here, so this stand-in keeps what the platform would
 * hold (the permission and what the user answers when asked) and lets a test show a code to the
 * camera. Its CameraView passes on every detection, a burst of the same code included, as the
 * native views do between their own throttling windows.
 */

type Status = "undetermined" | "granted" | "denied";

interface PermissionResponse {
  status: Status;
  granted: boolean;
  canAskAgain: boolean;
  expires: "never";
}

interface ScanningResult {
  type: string;
  data: string;
}

export interface CameraViewProps {
  facing?: "back" | "front";
  enableTorch?: boolean;
  barcodeScannerSettings?: { barcodeTypes: string[] };
  onBarcodeScanned?: (result: ScanningResult) => void;
  onMountError?: (event: { message: string }) => void;
  style?: unknown;
  testID?: string;
}

const state = {
  permission: "undetermined" as Status,
  answer: "granted" as Status,
  /** What asking for the permission fails with, as the web's getUserMedia does without a camera. */
  requestFailure: undefined as string | undefined,
  requests: 0,
  starts: 0,
  stops: 0,
  running: undefined as { current: CameraViewProps } | undefined,
  changes: 0,
};
const listeners = new Set<() => void>();

function changed() {
  state.changes += 1;
  for (const listener of [...listeners]) listener();
}

function response(status: Status): PermissionResponse {
  return {
    status,
    granted: status === "granted",
    canAskAgain: status !== "denied",
    expires: "never",
  };
}

/** What a test sets up and reads back. */
export const camera = {
  /** `permission`: what the platform holds now; `answer`: what the user says when asked. */
  reset({
    permission = "undetermined",
    answer = "granted",
    requestFailure,
  }: { permission?: Status; answer?: Status; requestFailure?: string } = {}) {
    Object.assign(state, {
      permission,
      answer,
      requestFailure,
      requests: 0,
      starts: 0,
      stops: 0,
      running: undefined,
    });
    changed();
  },
  /** The props of the camera view on screen, or undefined while none is. */
  get view(): CameraViewProps | undefined {
    return state.running?.current;
  },
  /** How often the user was asked for the permission. */
  get requests(): number {
    return state.requests;
  },
  /** How often a camera view started (was mounted) and stopped (was taken away). */
  get starts(): number {
    return state.starts;
  },
  get stops(): number {
    return state.stops;
  },
  /** The running camera fails to start, as a phone without one reports it. */
  failMount(message: string) {
    const view = state.running?.current;
    if (!view) throw new Error("No camera is running");
    view.onMountError?.({ message });
  },
  /** Shows a code to the running camera; `data` undefined for a code without a text value. */
  detect(data: string | undefined, type = "ean13") {
    const view = state.running?.current;
    if (!view) throw new Error("No camera is running");
    view.onBarcodeScanned?.({ type, data } as ScanningResult);
  },
};

export function useCameraPermissions(): [
  PermissionResponse | null,
  () => Promise<PermissionResponse>,
  () => Promise<PermissionResponse>,
] {
  useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => state.changes,
  );
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    // Like the real hook, the first answer comes after the first frame.
    const timer = setTimeout(() => setLoaded(true), 0);
    return () => clearTimeout(timer);
  }, []);
  const get = useCallback(async () => response(state.permission), []);
  const request = useCallback(async () => {
    state.requests += 1;
    if (state.requestFailure !== undefined) throw new Error(state.requestFailure);
    if (state.permission === "undetermined") state.permission = state.answer;
    changed();
    return response(state.permission);
  }, []);
  return [loaded ? response(state.permission) : null, request, get];
}

export function CameraView(props: CameraViewProps) {
  const self = useRef(props);
  useLayoutEffect(() => {
    self.current = props;
  });
  useEffect(() => {
    state.starts += 1;
    state.running = self;
    return () => {
      state.stops += 1;
      if (state.running === self) state.running = undefined;
    };
  }, [self]);
  return <View testID="camera-preview" style={props.style as never} />;
}
