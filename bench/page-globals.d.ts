// What the benchmarks add to the page they drive: the probes' notes (page-probes.mjs), which
// each benchmark reads its own way, Capacitor's bridge where a phone is faked (browser.mjs), and
// the start time of pwa-start.mjs, the camera streams of lamp-energy.mjs.
interface Window {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  __bench: any;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  Capacitor: any;
  /** The faked Android bridge's half (page-probes.mjs). */
  androidBridge?: { postMessage(json: string): void };
  WEBVIEW_SERVER_URL?: string;
  /** When the switch could first be used (pwa-start.mjs). */
  __startedAt?: number;
  /** The camera streams of the lamp's energy figures (lamp-energy.mjs). */
  __lampEnergy: {
    lampLit(): Promise<void>;
    openAtDefault(): Promise<void>;
    size(): { width?: number; height?: number; frameRate?: number; cameraRate?: number };
    closeDefault(): void;
  };
}
