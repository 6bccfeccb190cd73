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

interface Entry {
  readonly ad: AdObject;
  readonly record: AdRecord;
}

/** Sends one request to the back end, or resolves false when there is none. */
type QueuedRequest = (backend: AdBackend | undefined) => void;

/**
 * The ad service over one back end: it numbers and registers the ad objects, passes requests
 * on in the order they are made, and hands each reported event to its ad's listener.
 * Nothing is ever unregistered: an ad can report events for as long as the app runs.
 */
export class AdRegistry implements AdService {
  private readonly entries = new Map<number, Entry>();
  private lastId = 0;
  private connected = false;
  private backend: AdBackend | undefined;
  // Requests made while the back end's code is still loading, oldest first.
  private waiting: QueuedRequest[] = [];

  constructor(connect: AdBackendConnector) {
    attempt(() => connect((adId, eventName) => this.report(adId, eventName))).then(
      (backend) => this.connect(backend),
      () => this.connect(undefined),
    );
  }

  initialize(appId: string): Promise<boolean> {
    return this.request((backend) => backend.initialize(appId));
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
    return record ? this.request((backend) => backend.load(record)) : Promise.resolve(false);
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

  private connect(backend: AdBackend | undefined): void {
    this.connected = true;
    this.backend = backend;
    const waiting = this.waiting;
    this.waiting = [];
    for (const send of waiting) send(backend);
  }

  private request(call: (backend: AdBackend) => Promise<boolean>): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const send: QueuedRequest = (backend) => {
        if (!backend) return resolve(false);
        attempt(() => call(backend)).then(
          (ok) => resolve(ok === true),
          () => resolve(false),
        );
      };
      if (this.connected) send(this.backend);
      else this.waiting.push(send);
    });
  }

  // Each event is its own task, so a listener never runs inside a request call or another listener.
  private report(adId: number, eventName: string): void {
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
