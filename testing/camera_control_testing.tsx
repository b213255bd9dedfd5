// For the Chromium tests of the camera's controls: Chromium's fake camera
// behind a small stand-in of the camera screen that holds it, opens it as the
// screen does and draws the controls over its preview, with a fake clock for
// the sliders' debounce.
import { useEffect, useRef, type ReactNode } from 'react';
import { CameraControlBar, CameraPreviewGestures } from '../src/components/camera_control_bar';
import { CameraSettingsPanel } from '../src/components/camera_settings_panel';
import { CameraToolbar, ToolbarIconButton } from '../src/components/camera_toolbar';
import { createIsolatedBrowserPlatform, type IsolatedBrowserPlatform } from '../src/platform/browser_platform';
import type { CameraController } from '../src/platform/camera/types';
import { FakeClock } from '../src/platform/clock/clock';
import type { DeviceOrientation } from '../src/platform/device_orientation/types';
import type { BrowserImageCodec } from '../src/platform/image_codec/browser';
import { installPlatform, platform } from '../src/platform/platform';
import { createBrowserPreferenceStore } from '../src/platform/preferences/browser';
import { unawaitedSettled } from '../src/platform/unawaited';
import { useNotifier } from '../src/toolkit/notifier_hooks';
import { ChangeNotifier } from '../src/utils/qvx_change_notifier';
import { StandInCameraHost } from './camera_control_host';
import { removeOpfsFolder } from './opfs';
import { cleanUp, mount } from './toolkit_test_support';

/**
 * Kept apart from the host's own notifier, so a turn of the device notifies this object's
 * listeners without notifying the host's.
 */
class Rotation extends ChangeNotifier {
  orientation: DeviceOrientation = 'portraitUp';
}

/** The stand-in screen, whose bar follows the device orientation. */
export class ControlsHost extends StandInCameraHost {
  readonly rotation = new Rotation();
  private stopOrientation: (() => void) | null = null;

  override async start(): Promise<void> {
    // Subscribes before the base start, which awaits the settings and the camera's opening, so a
    // turn during that time is not missed.
    this.stopOrientation = platform().deviceOrientation.subscribe((orientation) => {
      this.rotation.orientation = orientation;
      this.rotation.notifyListeners();
    });
    await super.start();
  }

  stop(): void {
    // The optional call lets a host be stopped that never started. The camera is not released
    // here; leave() in the test bed does that after this call.
    this.stopOrientation?.();
    this.controls.dispose();
  }
}

function Preview({ controller }: { controller: CameraController }) {
  const video = useRef<HTMLVideoElement>(null);
  // What attachPreview returns becomes the effect's cleanup, so React runs it on unmount and
  // before a different controller is attached.
  useEffect(() => (video.current ? controller.attachPreview(video.current) : undefined), [controller]);
  return <video ref={video} muted playsInline aria-label="Camera preview" style={{ display: 'block', width: 320, height: 240 }} />;
}

/**
 * Gives the child back as it came, so nothing passed through it is rotated.
 */
const turned = (child: ReactNode) => child;

function ControlsView({ host }: { host: ControlsHost }) {
  // The host notifies once before the camera initialises, while the preview is still left out, and
  // again after the zoom range is known, when isInitialized lets the preview appear.
  useNotifier(host);
  const controls = host.controls;
  return (
    <div style={{ position: 'absolute', inset: 0, background: 'black' }}>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {host.controller?.isInitialized ? (
          <CameraPreviewGestures controls={controls}>
            <Preview controller={host.controller} />
          </CameraPreviewGestures>
        ) : null}
      </div>
      <CameraControlBar controls={controls} rotation={host.rotation} rotate={turned} captureButton={<button type="button">Take photo</button>} thumbnail={null} />
      <CameraToolbar alignment="topRight">
        <ToolbarIconButton icon="settings" label="Settings" onPressed={() => controls.toggleCameraSettingsVisibility()} />
      </CameraToolbar>
      <CameraSettingsPanel controls={controls} />
    </div>
  );
}

export interface ControlsTestBed {
  readonly services: IsolatedBrowserPlatform;
  readonly clock: FakeClock;
  /** Opens the stand-in screen; the settings are read from the store as the screen reads them. */
  open(prepare?: (host: ControlsHost) => void): Promise<ControlsHost>;
  /** Leaves the screen (its controls go) and everything the test made goes. */
  close(): Promise<void>;
}

export async function installControlsTestBed(): Promise<ControlsTestBed> {
  // The random part gives each test bed names of its own for files and preferences, and close()
  // later removes what is stored under those names.
  const isolated = await createIsolatedBrowserPlatform(`camera-controls-${crypto.randomUUID()}`);
  const clock = new FakeClock('2024-03-05T07:08:09.045Z');
  // The fake clock must be in place before the platform is installed, so that code asking
  // platform() for its clock gets the one the test controls.
  const services: IsolatedBrowserPlatform = { ...isolated, clock };
  installPlatform(services);
  const hosts: { host: ControlsHost; unmount: () => void }[] = [];
  const leave = () => {
    // splice(0) empties the list while handing over its entries, so a host is left once even
    // though both open() and close() call this. The view is unmounted before the controls it draws
    // are disposed.
    for (const { host, unmount } of hosts.splice(0)) {
      unmount();
      host.stop();
      void host.controller?.release();
    }
  };
  return {
    services,
    clock,
    async open(prepare) {
      // One screen stands at a time: opening another leaves the one before it.
      leave();
      const host = new ControlsHost();
      // Runs before start(), so a zoomRange set here applies to the first opening. Values that
      // start() reads from the store, such as cameraResolution, are overwritten afterwards.
      prepare?.(host);
      const view = mount(<ControlsView host={host} />);
      // Recorded before start() is awaited, so a host whose start fails is still unmounted and
      // stopped by the next leave().
      hosts.push({ host, unmount: () => view.unmount() });
      await host.start();
      return host;
    },
    async close() {
      leave();
      // Background work is awaited before the database, the codec and the files go, since it may
      // still be using them.
      await unawaitedSettled();
      await cleanUp();
      await isolated.sqlite.shutdown();
      (isolated.imageCodec as BrowserImageCodec).close();
      await removeOpfsFolder(isolated.names.filesRoot);
      // Opens a store with the same prefix as the isolated platform's preferences, so clearing it
      // removes this bed's entries.
      await (await createBrowserPreferenceStore({ prefix: isolated.names.preferencePrefix })).clear();
    },
  };
}
