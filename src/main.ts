import { html, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import {
  DEFAULT_PLACEMENT,
  STANDARD_BANNER_SIZE,
  type AdEvent,
  type BannerAd,
  type InterstitialAd,
} from './ads/ad-service';
import { RetryPace } from './ads/retry-pace';
import { pageAppBar } from './page-app-bar';
import { APP_THEME } from './app-theme';
import { appPorts, portsForStack } from './app-ports';
import { lateModule } from './late-module';
import { LatePorts, portsInHand } from './late-ports';
import { lateLampNotice } from './lamp/late-notice';
import type { HomePorts } from './ports';
import type { AudioPlatform, AudioPlayer } from './sound/audio-platform';
import { runApp, type AppView, type MaterialApp } from './toolkit/app';
import { NO_COVER } from './toolkit/cover';
import type { SwitchChangeEvent } from './toolkit/material-switch';
import './toolkit/material-switch';
import { PageStack } from './toolkit/page-stack';
import { PageState, StatefulPage, type BuildContext } from './toolkit/stateful-page';
import './theme.css';
import './home.css';
// The privacy page's code loads later; its styles come with the page's own, as every stylesheet does.
import './privacypolicy.css';

// Says that there is no light where the platform's code, and with it the lamp, cannot arrive.
const noPlatformNotice = lateLampNotice(NO_COVER);

/** Starts the app; once the platform is in, it takes the page stack's back key and ads. */
export function main(): void {
  portsForStack(runApp(new MyApp()));
}

/** The app's shell: its title, its one light theme and its first page. */
// Named so by the app's contract: a template's name, kept on purpose.
export class MyApp implements AppView {
  build(): MaterialApp {
    return { title: 'Brivano', theme: APP_THEME, home: new Home() };
  }
}

const HOME_MENU = ['Privacy Policy'] as const;

/** The privacy page, which only the home page's menu opens. */
const privacyPolicyModule = lateModule(() => import('./privacypolicy'));

/** The sound cues' cache. */
const audioCacheModule = lateModule(() => import('./sound/audio-cache'));

/** The working screen: one switch between "ON" and "OFF" that lights the lamp. */
@customElement('brivano-home')
export class Home extends StatefulPage<_HomeState> {
  protected override createState(): _HomeState {
    return new _HomeState();
  }
}

/**
 * The home page's state. `switchValue` true means the thumb rests beside "OFF" and, as far as
 * the app knows, the lamp is off; it is the app's only record of the lamp.
 */
// Named so by the app's contract: the underscore marks the page's own state, exported all the same.
export class _HomeState extends PageState {
  switchValue = true;
  standardBanner?: BannerAd;
  currentInterstitial?: InterstitialAd;
  private readonly interstitialRetries = new RetryPace();
  private readonly platform: LatePorts<HomePorts>;
  // A choice of the privacy page made while its code is on its way: a second one joins it.
  private privacyOpening: Promise<void> | undefined;

  // The platform's own ports unless some are given; a page drawn by the build's server rendering
  // has none.
  constructor(givenPorts?: HomePorts) {
    super();
    this.platform = new LatePorts(givenPorts ? portsInHand(givenPorts) : appPorts, (error) => {
      console.warn('The platform failed to load', error);
      // The switch says lit, and the lamp cannot be asked.
      if (!this.switchValue) noPlatformNotice.turnOnFailed(error);
    });
  }

  /** Sets up the page's ads: an interstitial, the service itself, then the banner. */
  override initState(): void {
    super.initState();
    void this.platform.use((ports) => {
      const interstitial = this.buildInterstitialAd();
      void ports.ads.load(interstitial);
      this.currentInterstitial = interstitial;
      void ports.ads.initialize(ports.adIds.appId);
      const banner = this.buildBannerAd();
      void ports.ads.load(banner);
      this.standardBanner = banner;
    });
  }

  override build(context: BuildContext): TemplateResult {
    const choiceAction = async (choice: string): Promise<void> => {
      if (choice === HOME_MENU[0]) await this.openPrivacyPolicy(context);
    };
    const onChanged = (event: SwitchChangeEvent): void => {
      void this.toggleCheckbox(event.detail.value);
    };
    return html`
      ${pageAppBar({ centerTitle: false, menu: HOME_MENU, choiceAction })}
      <main class="home-body">
        <h1 class="home-heading">Brivano</h1>
        <div class="home-row" data-tk-keep-clear>
          <span class="home-label">ON</span>
          <div class="home-switch-box">
            <tk-switch
              label="Lamp"
              .value=${this.switchValue}
              .semanticChecked=${!this.switchValue}
              @change=${onChanged}
            ></tk-switch>
          </div>
          <span class="home-label">OFF</span>
        </div>
      </main>
    `;
  }

  /**
   * Flips the lamp. The switch's reported value is left aside: the new value is always the
   * negation of `switchValue`. Everything the toggle starts runs on without being awaited.
   */
  // `_value` is required by the app's contract though unused: the switch hands it in.
  async toggleCheckbox(_value: boolean): Promise<void> {
    if (!this.switchValue) {
      this.setState(() => {
        this.switchValue = true;
        void this.platform.use((ports) => {
          // A turnOff fails only where the lamp is missing, which its turnOn has already said.
          ports.lamp.turnOff().catch((error: unknown) => console.warn('Lamp off failed', error));
          void this.playLocalAssetOff();
          this.showInterstitialAd();
          this.showRandomInterstitialAd();
        });
      });
    } else {
      this.setState(() => {
        this.switchValue = false;
        void this.platform.use((ports) => {
          ports.lamp.turnOn().then(
            () => ports.lampNotice.lampLit(),
            (error: unknown) => ports.lampNotice.turnOnFailed(error),
          );
          void this.playLocalAssetOn();
          this.showInterstitialAd();
          this.showRandomInterstitialAd();
        });
      });
    }
  }

  /** Plays "on.mp3" through a fresh cache; settles once the player has answered. */
  playLocalAssetOn(): Promise<AudioPlayer> {
    return this.platform.use((ports) => playThroughFreshCache(ports.audio, 'on.mp3'));
  }

  /** Plays "off.mp3" through a fresh cache; settles once the player has answered. */
  playLocalAssetOff(): Promise<AudioPlayer> {
    return this.platform.use((ports) => playThroughFreshCache(ports.audio, 'off.mp3'));
  }

  // Pushes one privacy page: at once where its code is in, else once it is, for every choice
  // made meanwhile.
  private openPrivacyPolicy(context: BuildContext): Promise<void> {
    const push = ({ PrivacyPolicy }: typeof import('./privacypolicy')): void =>
      void PageStack.of(context).push(new PrivacyPolicy());
    const loaded = privacyPolicyModule.loaded;
    if (loaded) return Promise.resolve(push(loaded));
    return (this.privacyOpening ??= privacyPolicyModule
      .load()
      .then(push)
      .finally(() => (this.privacyOpening = undefined)));
  }

  /** A new standard banner whose every "loaded" asks for it to be shown at the bottom edge. */
  buildBannerAd(): BannerAd {
    const ports = this.platform.ports;
    return ports.ads.createBanner(ports.adIds.bannerAdUnitId, STANDARD_BANNER_SIZE, (event) => {
      if (event === 'loaded' && this.standardBanner) {
        void ports.ads.show(this.standardBanner, DEFAULT_PLACEMENT);
      }
    });
  }

  /** A new interstitial: loaded again when it fails (at a resting pace), replaced when it closes. */
  buildInterstitialAd(): InterstitialAd {
    const ports = this.platform.ports;
    return ports.ads.createInterstitial(ports.adIds.interstitialAdUnitId, (event) =>
      this.onInterstitialEvent(event),
    );
  }

  /** Asks for the current interstitial to be shown, whatever its state. */
  showInterstitialAd(): void {
    if (this.currentInterstitial) {
      void this.platform.ports.ads.show(this.currentInterstitial, DEFAULT_PLACEMENT);
    }
  }

  /** With a chance of one in two, asks once more for the current interstitial. */
  // Required by the app's contract, though the ad service turns this second request down
  // whenever the first one has shown the ad.
  showRandomInterstitialAd(): void {
    if (this.platform.ports.newRandom().nextBool()) this.showInterstitialAd();
  }

  private onInterstitialEvent(event: AdEvent): void {
    if (event === 'failedToLoad' && this.currentInterstitial) {
      this.retryInterstitial(this.interstitialRetries.nextWait());
    } else if (event === 'loaded') {
      this.interstitialRetries.reset();
    } else if (event === 'closed') {
      const next = this.buildInterstitialAd();
      void this.platform.ports.ads.load(next);
      this.currentInterstitial = next;
    }
    console.debug(`Interstitial ad event: ${event}`);
  }

  // The retry loads whatever interstitial is current once the wait is over.
  private retryInterstitial(waitMs: number): void {
    const load = (): void => {
      if (this.currentInterstitial) void this.platform.ports.ads.load(this.currentInterstitial);
    };
    if (waitMs === 0) load();
    else setTimeout(load, waitMs);
  }
}

// The cache's code comes after the first view: a cue that starts before it waits for it, and
// once it is in, a cue starts at once, within its toggle.
function playThroughFreshCache(audio: AudioPlatform, fileName: string): Promise<AudioPlayer> {
  const loaded = audioCacheModule.loaded;
  return loaded
    ? new loaded.AudioCache(audio).play(fileName)
    : audioCacheModule.load().then((m) => new m.AudioCache(audio).play(fileName));
}

declare global {
  interface HTMLElementTagNameMap {
    'brivano-home': Home;
  }
}
