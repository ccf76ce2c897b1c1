// The parts of React Native that the native socket adapter and the socket library touch, for a
// benchmark under the Hermes command-line engine: the native socket module is `device`, a stand-in
// for the phone's native side that plays an FTP server behind it (bench/hermes-device/device.ts).
import { device } from "./device";

type Listener = (event: never) => void;

/** React Native's event emitter over a native module: the device calls `emit`. */
export class NativeEventEmitter {
  addListener(name: string, listener: Listener) {
    const listeners = device.listeners.get(name) ?? new Set<Listener>();
    device.listeners.set(name, listeners);
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  }
}

export const NativeModules = { TcpSockets: device.module };
export const Platform = { OS: "android" };
/** Named by the library's TLS classes (for certificate assets); the benchmark has no TLS. */
export const Image = {};
