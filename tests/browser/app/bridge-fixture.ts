/**
 * Starts the built app the way the phones' WebViews run it: Capacitor's real native-bridge.js
 * talks to a fake native side, which records every call and answers only when a test tells it,
 * but for AdMob's banner calls, which it answers as the plug-in does.
 *
 * The plug-in headers (the methods the native side exports to JavaScript) are read from the
 * plug-ins' own Android or iOS sources, so a method that the native side lacks fails here as it
 * would on a phone. Pick the phone with `test.use({ platform: 'ios' })`.
 *
 * Run on your own port and build folder, as fixtures.ts explains.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { NATIVE_BRIDGE, pluginHeaders } from '../../../tools/plugin-headers.js';
import { App } from './fixtures';

export type NativePlatform = 'android' | 'ios';

/** A plug-in call as the native side received it. */
export interface NativeCall {
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Record<string, unknown>;
}

/** What the native side sends back: a call's result, or an event for a listener (save: true). */
interface NativeResult {
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly success: boolean;
  readonly save: boolean;
  readonly data?: unknown;
  readonly error?: {
    readonly message: string;
    readonly code?: string;
    readonly data?: Record<string, unknown>;
  };
}

/** The phone's half of the bridge, set up before any of the app's scripts. Runs in the page. */
function installNativeSide(platform: NativePlatform): void {
  /**
   * AdMob's banner calls, answered as the plug-in's BannerExecutor answers them (defined in here,
   * as the page gets only this function's source). It holds one banner view from a showBanner on
   * until the view fails to load or is removed. On Android a showBanner while it holds one loads
   * into that view and never answers (kept in `__unansweredCalls`); on iOS it replaces the view
   * and answers. A removal answers at once, and tells the banner's size as 0 if there was one.
   */
  function bannerExecutor(received: unknown[]): (call: NativeCall) => void {
    const w = window as unknown as Record<string, unknown>;
    const unanswered: NativeCall[] = [];
    w.__unansweredCalls = unanswered;
    let viewHeld = false;
    const answer = (call: NativeCall, save: boolean, data: Record<string, unknown> = {}): void => {
      const { callbackId, pluginId, methodName } = call;
      const result = { callbackId, pluginId, methodName, success: true, save, data };
      const bridge = w as {
        androidBridge?: { onmessage(event: { data: string }): void };
        Capacitor: { fromNative(result: unknown): void };
      };
      setTimeout(() =>
        bridge.androidBridge
          ? bridge.androidBridge.onmessage({ data: JSON.stringify(result) })
          : bridge.Capacitor.fromNative(result),
      );
    };
    const fire = (eventName: string, data: Record<string, unknown>): void => {
      for (const listener of received as NativeCall[]) {
        const { pluginId, methodName, options } = listener;
        if (
          pluginId === 'AdMob' &&
          methodName === 'addListener' &&
          options.eventName === eventName
        ) {
          answer(listener, true, data);
        }
      }
    };
    // A failure to load takes the view away: the test's event for it says so.
    w.__bannerFailed = () => (viewHeld = false);
    return (call) => {
      if (call.pluginId !== 'AdMob') return;
      if (call.methodName === 'showBanner') {
        if (viewHeld && platform === 'android') unanswered.push(call);
        else answer(call, false);
        viewHeld = true;
      } else if (call.methodName === 'removeBanner') {
        if (viewHeld) fire('bannerAdSizeChanged', { width: 0, height: 0 });
        viewHeld = false;
        answer(call, false);
      } else if (call.methodName === 'resumeBanner') {
        answer(call, false);
      }
    };
  }
  const w = window as unknown as Record<string, unknown>;
  const received: unknown[] = [];
  w.__nativeCalls = received;
  // What the phones inject first, as Capacitor's own native code does.
  w.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
  w.WEBVIEW_SERVER_URL = location.origin;
  const answerBanner = bannerExecutor(received);
  if (platform === 'android') {
    w.androidBridge = {
      postMessage: (json: string) => {
        const call = JSON.parse(json) as NativeCall;
        received.push(call);
        answerBanner(call);
      },
    };
  } else {
    w.webkit = {
      messageHandlers: {
        bridge: {
          postMessage: (message: unknown) => {
            const call = structuredClone(message) as NativeCall;
            received.push(call);
            answerBanner(call);
          },
        },
      },
    };
    // WKWebView answers the bridge's synchronous prompt() questions: cookie and HTTP patching stay off.
    window.prompt = () => 'false';
  }
}

/** A test's handle on the fake native side. */
export class FakeNative {
  constructor(
    private readonly page: Page,
    readonly platform: NativePlatform,
  ) {}

  /** Puts the fake native side, the real bridge and the plug-in headers in place for the next page load. */
  async install(): Promise<void> {
    await this.page.addInitScript(installNativeSide, this.platform);
    await this.page.addInitScript({ path: NATIVE_BRIDGE[this.platform] });
    await this.page.addInitScript((headers) => {
      (window as unknown as { Capacitor: { PluginHeaders: unknown } }).Capacitor.PluginHeaders =
        headers;
    }, pluginHeaders(this.platform));
  }

  /** The plug-in calls received so far, in order; the iOS bridge's console mirroring is left out. */
  async calls(pluginId?: string): Promise<NativeCall[]> {
    const received = await this.page.evaluate(
      () => (window as unknown as { __nativeCalls: NativeCall[] }).__nativeCalls,
    );
    return received
      .filter(
        (call) =>
          call.pluginId !== 'Console' && (pluginId === undefined || call.pluginId === pluginId),
      )
      .map(({ callbackId, pluginId, methodName, options }) => ({
        callbackId,
        pluginId,
        methodName,
        options,
      }));
  }

  /** Waits for the `index`-th call (from 0) of `pluginId.methodName` and returns it. */
  async waitForCall(pluginId: string, methodName: string, index = 0): Promise<NativeCall> {
    let found: NativeCall | undefined;
    await expect
      .poll(
        async () => {
          found = (await this.calls(pluginId)).filter((call) => call.methodName === methodName)[
            index
          ];
          return found !== undefined;
        },
        { message: `${pluginId}.${methodName} call #${index}` },
      )
      .toBe(true);
    return found!;
  }

  /** The calls that the native side, answering as the plug-ins do, leaves without an answer. */
  unansweredCalls(): Promise<NativeCall[]> {
    return this.page.evaluate(
      () => (window as unknown as { __unansweredCalls?: NativeCall[] }).__unansweredCalls ?? [],
    );
  }

  /** Answers a call with success. */
  resolve(call: NativeCall, data: Record<string, unknown> = {}): Promise<void> {
    return this.send({ ...callKey(call), success: true, save: false, data });
  }

  /** Answers a call with an error, as a plug-in's `call.reject(message, code, data)` does. */
  reject(
    call: NativeCall,
    message: string,
    code?: string,
    data?: Record<string, unknown>,
  ): Promise<void> {
    return this.send({
      ...callKey(call),
      success: false,
      save: false,
      error: { message, code, data },
    });
  }

  /** Fires a plug-in event at every listener the app has added for it, once one is there. */
  async emit(
    pluginId: string,
    eventName: string,
    data: Record<string, unknown> = {},
  ): Promise<void> {
    let listeners: NativeCall[] = [];
    await expect
      .poll(
        async () => {
          listeners = (await this.calls(pluginId)).filter(
            (call) => call.methodName === 'addListener' && call.options.eventName === eventName,
          );
          return listeners.length;
        },
        { message: `a ${pluginId} listener for ${eventName}` },
      )
      .toBeGreaterThan(0);
    if (pluginId === 'AdMob' && eventName === 'bannerAdFailedToLoad') {
      await this.page.evaluate(() =>
        (window as unknown as { __bannerFailed?(): void }).__bannerFailed?.(),
      );
    }
    for (const listener of listeners) {
      await this.send({ ...callKey(listener), success: true, save: true, data });
    }
  }

  // Each phone hands results back its own way; both end in the bridge's returnResult.
  private async send(result: NativeResult): Promise<void> {
    await this.page.evaluate(
      ({ result, platform }) => {
        const w = window as unknown as {
          androidBridge: { onmessage(event: { data: string }): void };
          Capacitor: { fromNative(result: unknown): void };
        };
        if (platform === 'android') w.androidBridge.onmessage({ data: JSON.stringify(result) });
        else w.Capacitor.fromNative(result);
      },
      { result, platform: this.platform },
    );
  }
}

function callKey(call: NativeCall): Pick<NativeResult, 'callbackId' | 'pluginId' | 'methodName'> {
  return { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName };
}

interface BridgeFixtures {
  /** The phone whose bridge is faked. */
  platform: NativePlatform;
  native: FakeNative;
  app: App;
}

export const test = base.extend<BridgeFixtures>({
  platform: ['android', { option: true }],
  native: async ({ page, platform }, use) => {
    await use(new FakeNative(page, platform));
  },
  // Automatic, so that a test that only talks to the native side still has the app running.
  app: [
    async ({ page, native }, use) => {
      await native.install();
      const app = new App(page);
      await page.goto('./');
      await app.ready();
      await use(app);
    },
    { auto: true },
  ],
});

export { expect };
