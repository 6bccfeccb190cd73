import type { AdBackend, AdBackendConnector, AdRecord } from './ad-backend';
import {
  AD_EVENTS,
  DEFAULT_PLACEMENT,
  type AdEvent,
  type AdListener,
  type AdObject,
  type AdService,
  type AdSize,
  type BannerAd,
  type InterstitialAd,
  type Placement,
} from './ad-service';
import { CoverState } from '../toolkit/cover';

interface Entry {
  readonly ad: AdObject;
  readonly record: AdRecord;
}

/** A request made while the back end's code is loading: sent once it is in, or failed. */
interface QueuedRequest {
  send(backend: AdBackend): void;
  fail(): void;
}

/**
 * The ad service over one back end: it numbers and registers the ad objects, passes requests
 * on in the order they are made, and hands each reported event to its ad's listener.
 * Nothing is ever unregistered: an ad can report events for as long as the app runs.
 *
 * The back end's code may not arrive (a connection lost on a first visit). Then the requests
 * waiting for it resolve false, and a waiting load fails as any load can, with a failedToLoad
 * event, so that a page's retries come back; the next request fetches the code again. Once it
 * is in, the service is initialised again and each such load that the app has not made again
 * itself (a banner, which is not retried) is sent.
 */
export class AdRegistry implements AdService {
  /** Up while an interstitial shows, from its opened event to its closed one. */
  readonly fullScreenAd = new CoverState();
  private readonly entries = new Map<number, Entry>();
  private lastId = 0;
  private backend: AdBackend | undefined;
  private connecting = false;
  // Requests made while the back end's code is still loading, oldest first.
  private waiting: QueuedRequest[] = [];
  private owedAppId: string | undefined;
  private readonly owedLoads = new Map<number, AdRecord>();
  private readonly interstitialsShowing = new Set<number>();

  constructor(private readonly connector: AdBackendConnector) {
    this.connect();
  }

  initialize(appId: string): Promise<boolean> {
    return this.request(
      (backend) => backend.initialize(appId),
      () => (this.owedAppId = appId),
    );
  }

  createBanner(adUnitId: string, size: AdSize, listener: AdListener): BannerAd {
    const record = { kind: 'banner', id: ++this.lastId, adUnitId, size: { ...size } } as const;
    return this.register(record, listener) as BannerAd;
  }

  createInterstitial(adUnitId: string, listener: AdListener): InterstitialAd {
    const record = { kind: 'interstitial', id: ++this.lastId, adUnitId } as const;
    return this.register(record, listener) as InterstitialAd;
  }

  load(ad: AdObject): Promise<boolean> {
    const record = this.recordOf(ad);
    if (!record) return Promise.resolve(false);
    this.owedLoads.delete(record.id);
    return this.request(
      (backend) => backend.load(record),
      () => {
        this.owedLoads.set(record.id, record);
        this.report(record.id, 'failedToLoad');
      },
    );
  }

  show(ad: AdObject, placement: Placement = DEFAULT_PLACEMENT): Promise<boolean> {
    const record = this.recordOf(ad);
    return record
      ? this.request((backend) => backend.show(record, placement))
      : Promise.resolve(false);
  }

  private register(record: AdRecord, listener: AdListener): AdObject {
    const ad = Object.freeze({ ...record, listener }) as AdObject;
    this.entries.set(record.id, { ad, record: Object.freeze(record) });
    return ad;
  }

  private recordOf(ad: AdObject): AdRecord | undefined {
    return this.entries.get(ad?.id)?.record;
  }

  private connect(): void {
    this.connecting = true;
    attempt(() => this.connector((adId, eventName) => this.report(adId, eventName))).then(
      (backend) => this.connected(backend),
      (error: unknown) => {
        console.warn('The ad service could not start', error);
        this.notConnected();
      },
    );
  }

  private connected(backend: AdBackend): void {
    this.connecting = false;
    this.backend = backend;
    const appId = this.owedAppId;
    this.owedAppId = undefined;
    if (appId !== undefined) void attempt(() => backend.initialize(appId)).catch(() => {});
    for (const record of this.owedLoads.values()) {
      void attempt(() => backend.load(record)).catch(() => {});
    }
    this.owedLoads.clear();
    this.takeWaiting().forEach((request) => request.send(backend));
  }

  private notConnected(): void {
    this.connecting = false;
    this.takeWaiting().forEach((request) => request.fail());
  }

  private takeWaiting(): QueuedRequest[] {
    const waiting = this.waiting;
    this.waiting = [];
    return waiting;
  }

  /** Sends `call` to the back end, once its code is in; `failed` runs if the code does not arrive. */
  private request(
    call: (backend: AdBackend) => Promise<boolean>,
    failed: () => void = () => {},
  ): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const send = (backend: AdBackend): void => {
        attempt(() => call(backend)).then(
          (ok) => resolve(ok === true),
          () => resolve(false),
        );
      };
      if (this.backend) return send(this.backend);
      this.waiting.push({
        send,
        fail: () => {
          failed();
          resolve(false);
        },
      });
      if (!this.connecting) this.connect();
    });
  }

  // Each event is its own task, so a listener never runs inside a request call or another listener.
  // Whether an interstitial covers the app is known at once, for what is drawn meanwhile.
  private report(adId: number, eventName: string): void {
    if (this.entries.get(adId)?.record.kind === 'interstitial') {
      if (eventName === 'opened') this.interstitialsShowing.add(adId);
      if (eventName === 'closed') this.interstitialsShowing.delete(adId);
      this.fullScreenAd.set(this.interstitialsShowing.size > 0);
    }
    setTimeout(() => this.deliver(adId, eventName), 0);
  }

  private deliver(adId: number, eventName: string): void {
    const listener = this.entries.get(adId)?.ad.listener;
    if (typeof listener === 'function' && isAdEvent(eventName)) listener(eventName);
  }
}

/** Runs `call`, turning a synchronous throw into a rejection. */
function attempt<T>(call: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(call());
  } catch (error) {
    return Promise.reject(error);
  }
}

function isAdEvent(name: string): name is AdEvent {
  return (AD_EVENTS as readonly string[]).includes(name);
}
