// For the Chromium tests of the camera screen: the browser's services under
// names of the test's own, with a fake clock for the screen's timers and the
// photo names, Chromium's fake camera behind a wrapper that records every
// stream it opens and can hold an opening, and the camera screen pushed over
// a home page as the app pushes it.
import { QVXDatabase } from '../src/persistence/database';
import { Area } from '../src/persistence/entities/area';
import { ExtraField } from '../src/persistence/entities/extra_field';
import { Inspection } from '../src/persistence/entities/inspection';
import { createIsolatedBrowserPlatform, type IsolatedBrowserPlatform } from '../src/platform/browser_platform';
import { BrowserCameraService, type MediaSource } from '../src/platform/camera/browser';
import { FakeClock } from '../src/platform/clock/clock';
import type { BrowserImageCodec } from '../src/platform/image_codec/browser';
import { installPlatform, type Platform } from '../src/platform/platform';
import { createBrowserPreferenceStore } from '../src/platform/preferences/browser';
import { unawaitedSettled } from '../src/platform/unawaited';
import { CameraCaptureScreen, type CameraCaptureOptions } from '../src/containers/images/camera_capture_screen';
import { QVXStatefulWidget, screenRoute } from '../src/qvx_stateful_widget';
import type { Navigator } from '../src/toolkit/navigator';
import { cleanUp, closeRoutes, finishTransitions, mountNavigator } from './toolkit_test_support';
import { removeOpfsFolder } from './opfs';
import { filesBelow, signInForPhotos } from './photo_processing';

/** True once the camera screen's live picture plays. */
export function cameraPreviewPlaying(): boolean {
  return (document.querySelector<HTMLVideoElement>('video[aria-label="Camera preview"]')?.readyState ?? 0) >= HTMLMediaElement.HAVE_CURRENT_DATA;
}

/** The photo files below `folder`, without a stamp's temporary file. */
export async function photoFilesBelow(folder: string): Promise<string[]> {
  return (await filesBelow(folder)).filter((path) => !path.slice(path.lastIndexOf('/') + 1).startsWith('.'));
}

/** A lens that the fake camera plays, as a phone's back or front camera. */
export interface FakeLens {
  readonly label: string;
  readonly facing: 'environment' | 'user';
}

/**
 * Chromium's media devices, with every stream recorded and camera openings
 * that a test can hold. Given lenses, its one fake camera is listed as each
 * of them, and every opening is recorded as "lens@width".
 */
export class RecordingMedia implements MediaSource {
  readonly streams: MediaStream[] = [];
  /** Camera openings wait here, their stream already running, while it is held. */
  readonly openings = new Gate();
  /** Each camera's opening, as "lens@width" (the width asked for). */
  readonly opened: string[] = [];

  constructor(private readonly lenses: readonly FakeLens[] = []) {}

  async enumerateDevices(): Promise<MediaDeviceInfo[]> {
    const devices = await navigator.mediaDevices.enumerateDevices();
    if (this.lenses.length === 0) return devices;
    const camera = devices.find((device) => device.kind === 'videoinput');
    if (!camera) return devices;
    const lenses = this.lenses.map(
      (lens, index) =>
        ({
          kind: 'videoinput',
          deviceId: `lens-${index}`,
          groupId: camera.groupId,
          label: lens.label,
          getCapabilities: () => ({ facingMode: [lens.facing] }),
          toJSON: () => ({}),
        }) as unknown as MediaDeviceInfo,
    );
    return [...devices.filter((device) => device.kind !== 'videoinput'), ...lenses];
  }

  async getUserMedia(constraints?: MediaStreamConstraints): Promise<MediaStream> {
    const video = constraints?.video;
    // Only a camera's opening asks for a size; the probe that reads the cameras' names does not.
    const opening = typeof video === 'object';
    let asked = constraints;
    if (opening) {
      const { deviceId, ...rest } = video;
      const lens = this.lenses[Number(/^lens-(\d+)$/.exec(exactId(deviceId) ?? '')?.[1] ?? Number.NaN)];
      this.opened.push(`${lens?.label ?? exactId(deviceId) ?? 'camera'}@${idealOf(rest.width)}`);
      // Every lens is the one fake camera.
      if (lens) asked = { ...constraints, video: rest };
    }
    const stream = await navigator.mediaDevices.getUserMedia(asked);
    this.streams.push(stream);
    if (opening) await this.openings.pass();
    return stream;
  }

  /** The camera tracks still running. */
  get liveTracks(): MediaStreamTrack[] {
    return this.streams.flatMap((stream) => stream.getTracks()).filter((track) => track.readyState === 'live');
  }
}

function exactId(deviceId: ConstrainDOMString | undefined): string | null {
  if (typeof deviceId === 'string') return deviceId;
  if (deviceId && !Array.isArray(deviceId) && typeof deviceId === 'object' && typeof deviceId.exact === 'string') return deviceId.exact;
  return null;
}

function idealOf(width: ConstrainULong | undefined): number | null {
  if (typeof width === 'number') return width;
  return width?.ideal ?? null;
}

class HomeScreen extends QVXStatefulWidget {
  build() {
    return <p>Under the camera.</p>;
  }
}

export interface CameraTestBed {
  readonly services: IsolatedBrowserPlatform;
  readonly clock: FakeClock;
  readonly media: RecordingMedia;
  /** The time-stamp fonts load through this gate: photos being stamped wait at it while it is held. */
  readonly fonts: Gate;
  readonly navigator: Navigator;
  readonly inspection: Inspection;
  readonly area: Area;
  readonly extraField: ExtraField;
  /** Pushes the camera, as the app does; `closed` is its result. */
  open(options?: CameraCaptureOptions): { closed: Promise<string | null> };
  /** Everything the test made goes: the views, the cameras, the database, the files and the preferences. */
  close(): Promise<void>;
}

export interface CameraTestBedOptions {
  /** The lenses that the fake camera is listed as; unless given, it is listed as itself. */
  readonly lenses?: readonly FakeLens[];
}

/** The services with `replace` put over them (a faulty store, a given free space). */
export async function installCameraTestBed(
  replace: (services: IsolatedBrowserPlatform) => Partial<Omit<Platform, 'crash'>> = () => ({}),
  { lenses = [] }: CameraTestBedOptions = {},
): Promise<CameraTestBed> {
  const isolated = await createIsolatedBrowserPlatform(`camera-${crypto.randomUUID()}`);
  const clock = new FakeClock('2024-03-05T07:08:09.045Z');
  const media = new RecordingMedia(lenses);
  const fonts = new Gate();
  const base: IsolatedBrowserPlatform = { ...isolated, clock, ...gatedFonts(isolated, fonts) };
  const replaced = replace(base);
  // The camera saves its photos through the store the test gives, faults and all.
  const camera = new BrowserCameraService(replaced.files ?? isolated.files, isolated.imageCodec!, () => media);
  const services: IsolatedBrowserPlatform = { ...base, camera, ...replaced };
  installPlatform(services);
  QVXDatabase.resetForTests();
  await signInForPhotos();
  const inspection = Object.assign(new Inspection(), { id: 12, agentId: 'A7', groupId: 'G3', hideTime: 0 });
  const area = Object.assign(new Area(), { id: 40, inspectionId: '12', qvxAreaId: '9001', name: 'Kitchen' });
  const extraField = Object.assign(new ExtraField(), { id: 7, inspectionId: '12' });
  const databasePath = await QVXDatabase.dbPath;
  const { navigator } = mountNavigator(screenRoute(() => new HomeScreen()));
  return {
    services,
    clock,
    media,
    fonts,
    navigator,
    inspection,
    area,
    extraField,
    open(options = { area }) {
      const closed = navigator.push(CameraCaptureScreen.createRoute(inspection, options));
      finishTransitions();
      return { closed };
    },
    async close() {
      closeRoutes();
      media.openings.release();
      fonts.release();
      await unawaitedSettled();
      for (const track of media.streams.flatMap((stream) => stream.getTracks())) track.stop();
      await cleanUp();
      QVXDatabase.resetForTests();
      if (await isolated.sqlite.exists(databasePath)) await isolated.sqlite.delete(databasePath);
      await isolated.sqlite.shutdown();
      (isolated.imageCodec as BrowserImageCodec).close();
      await removeOpfsFolder(isolated.names.filesRoot);
      await (await createBrowserPreferenceStore({ prefix: isolated.names.preferencePrefix })).clear();
    },
  };
}

/** A gate that work can be held at, from `hold` until `release`. */
export class Gate {
  private opened: Promise<void> = Promise.resolve();
  private open: (() => void) | null = null;
  /** How many wait at it now. */
  waiting = 0;

  hold(): void {
    this.opened = new Promise((resolve) => {
      this.open = resolve;
    });
  }

  release(): void {
    this.open?.();
    this.open = null;
    this.opened = Promise.resolve();
  }

  async pass(): Promise<void> {
    this.waiting++;
    try {
      await this.opened;
    } finally {
      this.waiting--;
    }
  }
}

function gatedFonts(services: Platform, gate: Gate): { assets: NonNullable<Platform['assets']> } {
  const assets = services.assets!;
  return {
    assets: {
      load: async (path) => {
        if (path.includes('/timestamp/')) await gate.pass();
        return assets.load(path);
      },
    },
  };
}
