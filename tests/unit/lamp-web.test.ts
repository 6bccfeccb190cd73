/*
 * Drives TorchWeb against fakes of the camera, its tracks, the page, the wake lock and the camera
 * permission, put in place of the browser's globals before each test. A camera request stays open
 * until the test answers or refuses it, so tests start a command, call settle to let the request
 * come in, answer it and only then await the command; awaiting sooner would hang. The fakes record
 * live tracks, constraints and wake locks, and the tests read these to tell whether the lamp is
 * lit.
 */
import { CapacitorException } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TorchWeb } from '../../src/lamp/web';

/**
 * A live track with a torch unless a test says otherwise: tests overwrite its fields and mocks to
 * make a camera without a torch or one that fails to light.
 */
class FakeTrack extends EventTarget {
  readyState: MediaStreamTrackState = 'live';
  deviceId = 'rear';
  readonly applyConstraints = vi.fn(async (_constraints: MediaTrackConstraints) => {});
  /**
   * Optional so that a test can delete it, as in a browser whose tracks report no capabilities.
   */
  getCapabilities?: () => MediaTrackCapabilities & { torch?: boolean } = () => ({ torch: true });
  /**
   * Reads deviceId at each call, so an id set after construction is the one reported.
   */
  getSettings: () => MediaTrackSettings & { torch?: boolean } = () => ({
    deviceId: this.deviceId,
  });

  /**
   * Fires no event, as a real track fires none when the page itself stops it.
   */
  stop(): void {
    this.readyState = 'ended';
  }

  /** Ends as when another app takes the camera or it is unplugged: only then is "ended" fired. */
  endByItself(): void {
    this.readyState = 'ended';
    this.dispatchEvent(new Event('ended'));
  }
}

/** The camera's entry in the Permissions API, which the user may change in the site's settings. */
class FakePermission extends EventTarget {
  constructor(public state: PermissionState) {
    super();
  }

  /**
   * Tells listeners; tests that assign state directly change the permission without any event.
   */
  change(state: PermissionState): void {
    this.state = state;
    this.dispatchEvent(new Event('change'));
  }
}

/** The rear camera behind getUserMedia; each request waits until the test answers it. */
class FakeCamera {
  readonly tracks: FakeTrack[] = [];
  /**
   * The highest number of tracks live at the same time, which shows a brief overlap that the final
   * count of live tracks would hide.
   */
  mostLiveAtOnce = 0;
  /**
   * An arrow function, so that it still finds requests when navigator stubs hand it on without its
   * camera.
   */
  readonly getUserMedia = vi.fn(
    (_constraints: MediaStreamConstraints) =>
      new Promise<MediaStream>((resolve, reject) => this.requests.push({ resolve, reject })),
  );
  private readonly requests: {
    resolve: (stream: MediaStream) => void;
    reject: (error: unknown) => void;
  }[] = [];

  get liveTracks(): FakeTrack[] {
    return this.tracks.filter((track) => track.readyState === 'live');
  }

  get waiting(): boolean {
    return this.requests.length > 0;
  }

  /** Answers the oldest request with a stream of one video track, shaped by `setUp`. */
  answer(setUp: (track: FakeTrack) => void = () => {}): FakeTrack {
    const track = new FakeTrack();
    setUp(track);
    this.tracks.push(track);
    // Measured after the new track is in the list, so it counts together with any track not yet
    // stopped.
    this.mostLiveAtOnce = Math.max(this.mostLiveAtOnce, this.liveTracks.length);
    const stream = { getTracks: () => [track], getVideoTracks: () => [track] };
    this.takeRequest().resolve(stream as unknown as MediaStream);
    return track;
  }

  refuse(name: string): void {
    this.takeRequest().reject(new DOMException('refused', name));
  }

  private takeRequest() {
    const request = this.requests.shift();
    // Fails the test at once when it answers before a request has come in, for example with a
    // missing settle.
    if (!request) throw new Error('No camera request is waiting.');
    return request;
  }
}

/**
 * Starts unreleased; release goes through a mock, so tests can tell a release asked for by the
 * lamp from one set by hand on the field.
 */
class FakeSentinel {
  released = false;
  readonly release = vi.fn(async () => {
    this.released = true;
  });
}

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';

  setVisibility(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    // Listeners run before this returns, but what they start asynchronously needs a settle.
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

// Lets every pending promise callback run.
const settle = () => new Promise<void>((resolve) => setTimeout(resolve));

let camera: FakeCamera;
let page: FakeDocument;
let sentinels: FakeSentinel[];
let wakeLock: { request: ReturnType<typeof vi.fn> };
let cameraPermission: FakePermission;

beforeEach(() => {
  // Reset here because tests replace the list; the variable is declared further down, but this
  // runs only after the whole module has been evaluated.
  cameras = ['rear'];
  camera = new FakeCamera();
  page = new FakeDocument();
  sentinels = [];
  wakeLock = {
    request: vi.fn(async (_type: WakeLockType) => {
      const sentinel = new FakeSentinel();
      sentinels.push(sentinel);
      return sentinel;
    }),
  };
  cameraPermission = new FakePermission('prompt');
  const permissions = {
    // Rejects for other names, as browsers do for a permission they do not know.
    query: async ({ name }: PermissionDescriptor) => {
      if (name !== 'camera') throw new TypeError(`unknown permission ${name}`);
      return cameraPermission;
    },
  };
  // Each test makes its TorchWeb after this, so it meets the fakes from the start.
  vi.stubGlobal('document', page);
  vi.stubGlobal('navigator', {
    mediaDevices: Object.assign(new EventTarget(), {
      getUserMedia: camera.getUserMedia,
      getSupportedConstraints: () => ({ torch: true }),
      // Maps the list at each call, so a test may set cameras after this stub is made.
      enumerateDevices: async () => cameras.map(videoInput),
    }),
    wakeLock,
    permissions,
  });
});

/** The ids of the phone's video inputs, in the browser's order. */
let cameras = ['rear'];

const videoInput = (deviceId: string) => ({ kind: 'videoinput', deviceId, label: '', groupId: '' });

// The smallest stream, asked for with every camera and kept with the torch.
const SMALLEST = {
  width: { ideal: 1 },
  height: { ideal: 1 },
  frameRate: { ideal: 1 },
  resizeMode: { exact: 'none' },
};
/**
 * Only a preference: with ideal, a device without a rear camera still gives the one it has.
 */
const REAR = { facingMode: { ideal: 'environment' } };

/** Turns the lamp on and has the camera answer as `answer` says; resolves with the rejection. */
async function failToLight(torch: TorchWeb, answer: () => void): Promise<unknown> {
  const lit = torch.turnOn();
  await settle();
  answer();
  // Both handlers are attached, so the result is the error, or undefined if the lamp lit after
  // all.
  return lit.then(
    () => undefined,
    (error: unknown) => error,
  );
}

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Turns the lamp on and lets the camera open with a torch. */
async function lightLamp(torch: TorchWeb): Promise<FakeTrack> {
  const lit = torch.turnOn();
  await settle();
  const track = camera.answer();
  await lit;
  return track;
}

describe('turning the lamp on', () => {
  it('opens the rear camera at its smallest, lights its torch there and keeps it open', async () => {
    const track = await lightLamp(new TorchWeb());

    expect(camera.getUserMedia).toHaveBeenCalledExactlyOnceWith({
      video: { ...REAR, ...SMALLEST },
    });
    // New constraints replace the old: the size goes with the torch.
    expect(track.applyConstraints).toHaveBeenCalledExactlyOnceWith({
      ...SMALLEST,
      advanced: [{ torch: true }],
    });
    expect(track.readyState).toBe('live');
  });

  it.each([
    [
      'rejects the torch',
      (track: FakeTrack) =>
        track.applyConstraints.mockImplementation(async (constraints) => {
          // Only the request at the smallest size carries width, so the later one without it
          // succeeds.
          if ('width' in constraints) throw new DOMException('no', 'OverconstrainedError');
        }),
    ],
    [
      'leaves the torch off',
      (track: FakeTrack) =>
        track.applyConstraints.mockImplementation(async (constraints) => {
          // No rejection here: the track only reports the torch as off at the smallest size and as
          // on without it, so the failure shows only when the settings are read back.
          track.getSettings = () => ({ deviceId: 'rear', torch: !('width' in constraints) });
        }),
    ],
  ])(
    'lights the torch at the default size, and keeps to it, where the smallest %s',
    async (_case, smallFails) => {
      const torch = new TorchWeb();
      const lit = torch.turnOn();
      await settle();
      const track = camera.answer(smallFails);
      await lit;
      // Back to the page: the torch is lit again, at the size where it answered.
      page.setVisibility('hidden');
      // Gives the third applyConstraints call below; the first two are the failed small try and
      // the one at the default size.
      page.setVisibility('visible');
      await settle();

      expect(track.applyConstraints.mock.calls).toEqual([
        [{ ...SMALLEST, advanced: [{ torch: true }] }],
        [{ advanced: [{ torch: true }] }],
        [{ advanced: [{ torch: true }] }],
      ]);
      expect(track.readyState).toBe('live');
    },
  );

  it('keeps the screen awake while lit', async () => {
    await lightLamp(new TorchWeb());

    expect(wakeLock.request).toHaveBeenCalledWith('screen');
    expect(sentinels[0]?.released).toBe(false);
  });

  it.each([
    [
      'the browser has no wake lock',
      () => vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: camera.getUserMedia } }),
    ],
    [
      'the wake lock is refused',
      () => wakeLock.request.mockRejectedValue(new DOMException('no', 'NotAllowedError')),
    ],
  ])('still lights when %s', async (_case, arrange) => {
    // The first case swaps the whole navigator, which also takes away permissions and device
    // lists.
    arrange();

    const track = await lightLamp(new TorchWeb());

    expect(track.readyState).toBe('live');
  });

  it('opens no second camera when already lit', async () => {
    const torch = new TorchWeb();
    await lightLamp(torch);

    // Nothing answers a camera here, so a second request would leave this await pending.
    await torch.turnOn();

    expect(camera.getUserMedia).toHaveBeenCalledOnce();
    expect(camera.liveTracks).toHaveLength(1);
  });
});

describe('where the browser offers no torch', () => {
  it.each([
    [
      'there is no camera access at all',
      'NO_CAMERA_ACCESS',
      () => vi.stubGlobal('navigator', {}),
      () => {},
    ],
    ['there is no camera', 'NO_CAMERA', () => {}, () => camera.refuse('NotFoundError')],
    [
      'there is no camera (WebKit)',
      'NO_CAMERA',
      () => {},
      () => camera.refuse('OverconstrainedError'),
    ],
    [
      'camera access is refused',
      'PERMISSION_DENIED',
      () => {},
      () => camera.refuse('NotAllowedError'),
    ],
    [
      'the page may not use a camera (Firefox)',
      'PERMISSION_DENIED',
      () => {},
      () => camera.refuse('SecurityError'),
    ],
    ['the camera is busy', 'CAMERA_IN_USE', () => {}, () => camera.refuse('NotReadableError')],
    [
      'the camera does not start (Firefox)',
      'CAMERA_IN_USE',
      () => {},
      () => camera.refuse('AbortError'),
    ],
    ['the camera fails otherwise', 'TORCH_FAILED', () => {}, () => camera.refuse('UnknownError')],
    [
      'the camera has no torch',
      'NO_TORCH',
      () => {},
      () => camera.answer((track) => (track.getCapabilities = () => ({}))),
    ],
    [
      'the camera reports no capabilities',
      'NO_TORCH',
      () => {},
      () => camera.answer((track) => delete track.getCapabilities),
    ],
    [
      'the torch cannot be lit',
      'TORCH_FAILED',
      () => {},
      () =>
        camera.answer((track) =>
          track.applyConstraints.mockRejectedValue(new DOMException('no', 'OverconstrainedError')),
        ),
    ],
  ])(
    'turnOn rejects as unavailable with the reason and leaves no camera open when %s',
    async (_case, reason, arrange, answer) => {
      // Must come before turnOn, since one case removes the camera access that turnOn looks for.
      arrange();
      const torch = new TorchWeb();

      const lit = torch.turnOn();
      await settle();
      // Without camera access no request is made, and answering would throw.
      if (camera.waiting) answer();

      const error = await lit.then(
        () => undefined,
        (reason: unknown) => reason,
      );
      expect(error).toBeInstanceOf(CapacitorException);
      expect(error).toMatchObject({ code: 'UNAVAILABLE', data: { reason } });
      expect(camera.liveTracks).toEqual([]);
      expect(wakeLock.request).not.toHaveBeenCalled();
    },
  );

  it.each([
    [
      'the camera has no torch',
      'NO_TORCH',
      () => camera.answer((t) => (t.getCapabilities = () => ({}))),
    ],
    [
      'camera access was refused for the site',
      'PERMISSION_DENIED',
      () => {
        // A denial recorded for the site lasts, unlike a dismissed prompt, where the state stays
        // at prompt and the next turnOn asks again.
        cameraPermission.state = 'denied';
        camera.refuse('NotAllowedError');
      },
    ],
    ['there was no camera', 'NO_CAMERA', () => camera.refuse('NotFoundError')],
    ['there was no camera (WebKit)', 'NO_CAMERA', () => camera.refuse('OverconstrainedError')],
  ])(
    'once %s, every later turnOn fails at once without opening the camera again',
    async (_case, reason, answer) => {
      const torch = new TorchWeb();
      const first = torch.turnOn();
      await settle();
      answer();
      await expect(first).rejects.toMatchObject({ data: { reason } });

      // No request is answered in this loop, so a turnOn that opened the camera would hang; three
      // rounds leave the count at one.
      for (let i = 0; i < 3; i++) {
        await torch.turnOff();
        await expect(torch.turnOn()).rejects.toMatchObject({
          code: 'UNAVAILABLE',
          data: { reason },
        });
      }

      expect(camera.getUserMedia).toHaveBeenCalledOnce();
    },
  );

  it.each([
    ['the camera was busy', () => camera.refuse('NotReadableError'), () => {}],
    [
      'there was no camera, and one was plugged in since',
      () => camera.refuse('NotFoundError'),
      () => navigator.mediaDevices.dispatchEvent(new Event('devicechange')),
    ],
    [
      'there was no camera, in a browser that tells of no device changes',
      () => {
        // Stubbed while the first request is still waiting. This mediaDevices is a plain object
        // without events, so a camera plugged in later could not be noticed, and the missing
        // camera must not be remembered.
        vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: camera.getUserMedia } });
        camera.refuse('NotFoundError');
      },
      () => {},
    ],
  ])('asks the camera again on the next turnOn when %s', async (_case, answer, afterwards) => {
    const torch = new TorchWeb();
    const first = torch.turnOn();
    await settle();
    answer();
    await expect(first).rejects.toMatchObject({ code: 'UNAVAILABLE' });
    afterwards();

    await lightLamp(torch);

    expect(camera.getUserMedia).toHaveBeenCalledTimes(2);
    expect(camera.liveTracks).toHaveLength(1);
  });
});

describe('among several cameras', () => {
  /** Answers each camera request as the camera asked for: only `withTorch` has a torch. */
  async function answerCameras(withTorch: string | null): Promise<void> {
    // Each answer without a torch can lead to a request for the next camera, so this goes on until
    // none is waiting.
    while (camera.waiting) {
      // The newest call is taken as the one being answered, which holds while requests come one at
      // a time.
      const video = camera.getUserMedia.mock.calls.at(-1)?.[0].video as MediaTrackConstraints;
      const asked = (video.deviceId as { exact?: string; ideal?: string } | undefined) ?? {};
      // A first request names no camera and counts as rear; an exact wide gives wide, and an ideal
      // tele gives tele.
      const id = asked.exact ?? asked.ideal ?? 'rear';
      camera.answer((track) => {
        track.deviceId = id;
        if (id !== withTorch) track.getCapabilities = () => ({});
      });
      await settle();
    }
  }

  const askedFor = () =>
    camera.getUserMedia.mock.calls.map(
      ([constraints]) => (constraints.video as { deviceId?: unknown }).deviceId,
    );

  it('finds the torch on another camera, and asks for that one first from then on', async () => {
    cameras = ['rear', 'wide', 'tele'];
    const torch = new TorchWeb();

    const lit = torch.turnOn();
    await settle();
    await answerCameras('tele');
    await lit;
    expect(camera.liveTracks.map((track) => track.deviceId)).toEqual(['tele']);

    await torch.turnOff();
    const again = torch.turnOn();
    await settle();
    await answerCameras('tele');
    await again;

    // The first turnOn tries rear, then wide and tele by exact id, and finds the torch on tele.
    // The second asks for tele at once, as ideal, so a camera that has gone since would not by
    // itself make the request fail.
    expect(askedFor()).toEqual([
      undefined,
      { exact: 'wide' },
      { exact: 'tele' },
      { ideal: 'tele' },
    ]);
    expect(camera.getUserMedia).toHaveBeenLastCalledWith({
      video: { deviceId: { ideal: 'tele' }, ...SMALLEST },
    });
    // Each camera without a torch is closed before the next is opened.
    expect(camera.mostLiveAtOnce).toBe(1);
    expect(camera.liveTracks.map((track) => track.deviceId)).toEqual(['tele']);
  });

  it('says "no flash" only once every camera was tried, and leaves none open', async () => {
    cameras = ['rear', 'wide', 'front'];
    const torch = new TorchWeb();

    const lit = torch.turnOn();
    await settle();
    // No id equals null, so every camera answers without a torch.
    await answerCameras(null);

    await expect(lit).rejects.toMatchObject({ data: { reason: 'NO_TORCH' } });
    // The rear camera is not asked for by id, because the first request had opened it already.
    expect(askedFor()).toEqual([undefined, { exact: 'wide' }, { exact: 'front' }]);
    expect(camera.liveTracks).toEqual([]);
    expect(camera.mostLiveAtOnce).toBe(1);
  });

  it('passes over a camera that will not open', async () => {
    cameras = ['rear', 'wide', 'tele'];
    const torch = new TorchWeb();

    const lit = torch.turnOn();
    await settle();
    // The rear camera opens without a torch, wide is refused as busy, and tele then has the torch.
    camera.answer((track) => (track.getCapabilities = () => ({})));
    await settle();
    camera.refuse('NotReadableError');
    await settle();
    await answerCameras('tele');

    await expect(lit).resolves.toBeUndefined();
    expect(camera.liveTracks.map((track) => track.deviceId)).toEqual(['tele']);
  });

  it('asks no other camera in a browser that knows no torch', async () => {
    cameras = ['rear', 'tele'];
    // The tele camera would have a torch, but a browser that does not list torch among its
    // constraints could not light it, so one request is enough.
    Object.assign(navigator.mediaDevices, { getSupportedConstraints: () => ({}) });
    const torch = new TorchWeb();

    const lit = torch.turnOn();
    await settle();
    await answerCameras('tele');

    await expect(lit).rejects.toMatchObject({ data: { reason: 'NO_TORCH' } });
    expect(camera.getUserMedia).toHaveBeenCalledOnce();
  });
});

describe('a refused camera', () => {
  it('is asked again once the user allows it in the site settings', async () => {
    const torch = new TorchWeb();
    cameraPermission.state = 'denied';
    await failToLight(torch, () => camera.refuse('NotAllowedError'));
    await torch.turnOff();
    // Rejects without a camera request; nothing answers one here.
    await expect(torch.turnOn()).rejects.toMatchObject({ data: { reason: 'PERMISSION_DENIED' } });

    // The change event is what lifts the remembered refusal. The two calls counted below are the
    // refused one and the one after this.
    cameraPermission.change('granted');
    await torch.turnOff();
    await lightLamp(torch);

    expect(camera.getUserMedia).toHaveBeenCalledTimes(2);
    expect(camera.liveTracks).toHaveLength(1);
  });

  it.each([
    ['a dismissed prompt', () => {}],
    ['no Permissions API', () => vi.stubGlobal('navigator', { mediaDevices: camera })],
    [
      'a Permissions API that knows no camera',
      () =>
        vi.stubGlobal('navigator', {
          mediaDevices: camera,
          permissions: {
            // Throws at once instead of returning a rejected promise, so a handler on the promise
            // alone would not catch it.
            query: () => {
              throw new TypeError('camera');
            },
          },
        }),
    ],
  ])('is asked again at the next turnOn after %s', async (_case, arrange) => {
    arrange();
    const torch = new TorchWeb();
    const error = await failToLight(torch, () => camera.refuse('NotAllowedError'));
    expect(error).toMatchObject({ data: { reason: 'PERMISSION_DENIED' } });
    await torch.turnOff();

    await lightLamp(torch);

    expect(camera.getUserMedia).toHaveBeenCalledTimes(2);
  });
});

describe('turning the lamp off', () => {
  it('stops the camera and releases the wake lock', async () => {
    const torch = new TorchWeb();
    const track = await lightLamp(torch);

    await torch.turnOff();

    expect(track.readyState).toBe('ended');
    expect(sentinels[0]?.release).toHaveBeenCalledOnce();
  });

  it('resolves when nothing was lit', async () => {
    await expect(new TorchWeb().turnOff()).resolves.toBeUndefined();
  });
});

describe('overlapping commands', () => {
  it('closes a camera that opens after a turnOff at once, without lighting it', async () => {
    const torch = new TorchWeb();
    const lit = torch.turnOn();
    await settle();
    // Sent while the request is pending. A getUserMedia call cannot be cancelled, so the camera
    // still opens and has to be stopped then.
    const dark = torch.turnOff();

    const track = camera.answer();
    // Both resolve: a turnOn overtaken by a turnOff is no failure.
    await Promise.all([lit, dark]);

    expect(track.readyState).toBe('ended');
    expect(track.applyConstraints).not.toHaveBeenCalled();
  });

  // Each list sits in a second array because it.each spreads a row into arguments.
  it.each([
    [['on', 'off']],
    [['on', 'off', 'on', 'off']],
    [['on', 'on', 'off']],
    [['off', 'on', 'off', 'on']],
    [['on', 'off', 'on']],
  ])('%j ends in the state of the last command, with one camera at most', async (commands) => {
    const torch = new TorchWeb();

    const replies: Promise<void>[] = [];
    for (const command of commands) {
      // Kept rather than awaited, since a turnOn cannot finish before its camera is answered
      // below.
      replies.push(command === 'on' ? torch.turnOn() : torch.turnOff());
      await settle();
      // Some commands, such as an off with nothing lit, make no request.
      if (camera.waiting) camera.answer();
    }
    await Promise.all(replies);

    expect(camera.liveTracks).toHaveLength(commands[commands.length - 1] === 'on' ? 1 : 0);
    expect(camera.mostLiveAtOnce).toBeLessThanOrEqual(1);
  });

  it.each([[['on', 'off', 'on']], [['on', 'off', 'on', 'off', 'on']]])(
    '%j sent while the camera opens open it once and never put it out in between',
    async (commands) => {
      const torch = new TorchWeb();
      const replies = [torch.turnOn()];
      await settle();
      // Makes sure that the rest is sent while the camera is still opening.
      expect(camera.waiting).toBe(true);

      for (const command of commands.slice(1)) {
        replies.push(command === 'on' ? torch.turnOn() : torch.turnOff());
        await settle();
      }
      while (camera.waiting) {
        camera.answer();
        await settle();
      }
      await Promise.all(replies);

      // One camera, lit and never let go of in between; the last "on" may set its torch again.
      expect(camera.getUserMedia).toHaveBeenCalledOnce();
      expect(camera.tracks.map((track) => track.readyState)).toEqual(['live']);
      expect(sentinels.filter((sentinel) => sentinel.released)).toEqual([]);
    },
  );

  it('ends dark when every command of a quick burst is sent before the camera answers', async () => {
    const torch = new TorchWeb();

    // All four are called in one turn, before any of them can react to a promise. How many
    // requests come of it is left open; only the dark end counts.
    const replies = [torch.turnOn(), torch.turnOff(), torch.turnOn(), torch.turnOff()];
    await settle();
    while (camera.waiting) {
      camera.answer();
      await settle();
    }
    await Promise.all(replies);

    expect(camera.liveTracks).toEqual([]);
  });
});

describe('a camera that ends by itself', () => {
  /** The lamp's "lampLost" events, as the app hears them. */
  async function watchLost(torch: TorchWeb): Promise<unknown[]> {
    const lost: unknown[] = [];
    await torch.addListener('lampLost', (event) => lost.push(event));
    return lost;
  }

  it('is said as gone, lets go of the wake lock, and leaves the lamp wanted on', async () => {
    const torch = new TorchWeb();
    const lost = await watchLost(torch);
    const track = await lightLamp(torch);

    // The event is handled before this returns, so the checks need no settle.
    track.endByItself();

    expect(lost).toEqual([{ reason: 'CAMERA_GONE' }]);
    expect(sentinels[0]?.release).toHaveBeenCalledOnce();
    // The next return to the page lights it again.
    page.setVisibility('hidden');
    page.setVisibility('visible');
    await settle();
    camera.answer();
    await settle();
    expect(camera.liveTracks).toHaveLength(1);
  });

  it.each([
    ['is put out by a turnOff', async (torch: TorchWeb) => torch.turnOff()],
    ['ends while the page is hidden', async () => page.setVisibility('hidden')],
  ])('is not said when it %s', async (_case, before) => {
    const torch = new TorchWeb();
    const lost = await watchLost(torch);
    const track = await lightLamp(torch);
    // After a turnOff the lamp is meant to be dark, and on a hidden page the return will try to
    // relight it, so neither end is news.
    await before(torch);

    track.endByItself();

    expect(lost).toEqual([]);
  });

  it('says why when the lamp cannot be lit again on the return to the page', async () => {
    const torch = new TorchWeb();
    const lost = await watchLost(torch);
    const track = await lightLamp(torch);
    page.setVisibility('hidden');
    // Says nothing yet, as the page is hidden. The one event comes from the failed relight and
    // carries its reason, not CAMERA_GONE.
    track.endByItself();

    page.setVisibility('visible');
    await settle();
    camera.refuse('NotReadableError');
    await settle();

    expect(lost).toEqual([{ reason: 'CAMERA_IN_USE' }]);
  });
});

describe('when the browser puts the lamp out', () => {
  it('relights with a new camera once the page is visible again after the track ended', async () => {
    const torch = new TorchWeb();
    const first = await lightLamp(torch);

    page.setVisibility('hidden');
    // Set without an event, so the return to the page has to look at the track itself.
    first.readyState = 'ended';
    page.setVisibility('visible');
    await settle();
    const second = camera.answer();
    await settle();

    expect(second.applyConstraints).toHaveBeenCalledWith({
      ...SMALLEST,
      advanced: [{ torch: true }],
    });
    expect(camera.liveTracks).toEqual([second]);
  });

  it('lights the torch of a camera that stayed open again, and takes a new wake lock', async () => {
    const torch = new TorchWeb();
    const track = await lightLamp(torch);

    page.setVisibility('hidden');
    // Browsers release a screen wake lock when the page is hidden; the lamp's own release is not
    // called here.
    sentinels[0]!.released = true;
    page.setVisibility('visible');
    await settle();

    expect(camera.getUserMedia).toHaveBeenCalledOnce();
    expect(track.applyConstraints).toHaveBeenCalledTimes(2);
    expect(wakeLock.request).toHaveBeenCalledTimes(2);
  });

  it('does not relight after a turnOff', async () => {
    const torch = new TorchWeb();
    const track = await lightLamp(torch);
    await torch.turnOff();

    page.setVisibility('hidden');
    page.setVisibility('visible');
    await settle();

    expect(camera.getUserMedia).toHaveBeenCalledOnce();
    expect(track.applyConstraints).toHaveBeenCalledOnce();
  });

  it('does not ask again for a camera that never lit', async () => {
    const torch = new TorchWeb();
    const lit = torch.turnOn();
    await settle();
    camera.refuse('NotAllowedError');
    await expect(lit).rejects.toMatchObject({ code: 'UNAVAILABLE' });

    // The lamp has never been lit, so the return must not bring up another request.
    page.setVisibility('hidden');
    page.setVisibility('visible');
    await settle();

    expect(camera.getUserMedia).toHaveBeenCalledOnce();
  });

  it('tries again on the next return to the page when a relight fails', async () => {
    const torch = new TorchWeb();
    const first = await lightLamp(torch);
    first.readyState = 'ended';

    page.setVisibility('hidden');
    page.setVisibility('visible');
    await settle();
    // No settle follows, so the page is hidden and shown again before the callbacks of this
    // rejection run, and that return must still lead to a new request.
    camera.refuse('NotReadableError');
    page.setVisibility('hidden');
    page.setVisibility('visible');
    await settle();
    const third = camera.answer();
    await settle();

    expect(camera.liveTracks).toEqual([third]);
  });
});
