// The phone app's native bridge bundle: gathers the native runtime's plugins under one global,
// `VortanaNativePush`, before the main module runs. In a browser there is no runtime and the global
// stays undefined, so every native branch of the page is skipped.
import { bridgeFromRuntime, isNativeApp, type NativeRuntime } from "./platform/native.ts";

if (isNativeApp()) {
  const runtime = (globalThis as { Capacitor?: NativeRuntime }).Capacitor;
  (globalThis as { VortanaNativePush?: unknown }).VortanaNativePush = bridgeFromRuntime(runtime?.Plugins);
}
