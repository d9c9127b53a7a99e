/*
 * Chooses the device ports for the phone or the browser and holds the one set that the app works
 * with. Platform.get builds the real set on first use and then returns the same object, while
 * useFakes and set put another object in its place. Several ports are wrapped in lazyPort, so
 * their modules load later than this one. The fakes are imported as types, apart from the
 * simulated VPN, and their factory has to be registered through provideFakes before useFakes is
 * called.
 */
import {
  type AppLifecycle,
  type FakeAppLifecycle,
  NativeAppLifecycle,
  WebAppLifecycle,
} from './app_lifecycle';
import type { BridgeSocketPort, FakeBridgeSocketPort } from './bridge_socket';
import { type Clipboard, type FakeClipboard, NativeClipboard, WebClipboard } from './clipboard';
import {
  type FakeKeyboardInsets,
  type KeyboardInsets,
  NativeKeyboardInsets,
  WebKeyboardInsets,
} from './keyboard';
import type { FakeMediaCache, MediaCache } from './media_cache';
import type { DocumentPicker, FakeDocumentPicker } from './document_picker';
import {
  type FakePackageInfo,
  NativePackageInfo,
  type PackageInfoSource,
  WebPackageInfo,
} from './device_info';
import { DeferredPdfOutput, type FakePdfOutput, type PdfOutput } from './pdf_output';
import type { FakePartnerHttp, PartnerHttp } from './partner_http';
import type { FakePhotoPicker, PhotoPicker } from './photo_picker';
import { type FakePlainHttp, NativePlainHttp, type PlainHttp, WebPlainHttp } from './plain_http';
import {
  CapacitorPreferencesStore,
  type MemoryPreferencesStore,
  type PreferencesStore,
  WebPreferencesStore,
} from './preferences';
import {
  type FakePushMessaging,
  NativePushMessaging,
  type PushMessaging,
  WebPushMessaging,
} from './push_messaging';
import {
  type FakePushTapChannel,
  NativePushTapChannel,
  type PushTapChannel,
  WebPushTapChannel,
} from './push_tap_channel';
import { SecureAwarePreferences } from './secure_store';
import type { FakeSpeechRecognizer, SpeechRecognizer } from './speech';
import { type FakeSystemUi, NativeSystemUi, type SystemUi, WebSystemUi } from './system_ui';
import { type FakeUrlLauncher, NativeUrlLauncher, type UrlLauncher, WebUrlLauncher } from './url_launcher';
import { type FakeWebViewPort, NativeWebViewPort, type WebViewPort, WebWebViewPort } from './web_view';
import { NativeVpnKit, SimulatedVpnKit, type VpnKit, WebVpnKit } from './vpn_kit';
import { type FakeVideoPlayer, HtmlVideoPlayer, type VideoPlayer } from './video_player';
import { lazyPort } from './lazy_port';

/**
 * One port for each device ability, typed by its interface so that callers do not depend on the
 * platform. A port added here must also be added to realFacilities and to the fakes' factory, or
 * the program no longer type-checks.
 */
export interface Facilities {
  preferences: PreferencesStore;
  push: PushMessaging;
  pushTap: PushTapChannel;
  packageInfo: PackageInfoSource;
  urlLauncher: UrlLauncher;
  lifecycle: AppLifecycle;
  systemUi: SystemUi;
  clipboard: Clipboard;
  photoPicker: PhotoPicker;
  speech: SpeechRecognizer;
  documentPicker: DocumentPicker;
  webView: WebViewPort;
  pdfOutput: PdfOutput;
  vpnKit: VpnKit;
  bridgeSocket: BridgeSocketPort;
  partnerHttp: PartnerHttp;
  mediaCache: MediaCache;
  videoPlayer: VideoPlayer;
  keyboard: KeyboardInsets;
  plainHttp: PlainHttp;
}

/**
 * Narrows each port to its in-memory class, so a test can script answers and read recorded calls
 * without casts.
 */
export interface FakeFacilities extends Facilities {
  preferences: MemoryPreferencesStore;
  push: FakePushMessaging;
  pushTap: FakePushTapChannel;
  packageInfo: FakePackageInfo;
  urlLauncher: FakeUrlLauncher;
  lifecycle: FakeAppLifecycle;
  systemUi: FakeSystemUi;
  clipboard: FakeClipboard;
  photoPicker: FakePhotoPicker;
  speech: FakeSpeechRecognizer;
  documentPicker: FakeDocumentPicker;
  webView: FakeWebViewPort;
  pdfOutput: FakePdfOutput;
  vpnKit: SimulatedVpnKit;
  bridgeSocket: FakeBridgeSocketPort;
  partnerHttp: FakePartnerHttp;
  mediaCache: FakeMediaCache;
  videoPlayer: FakeVideoPlayer;
  keyboard: FakeKeyboardInsets;
  plainHttp: FakePlainHttp;
}

/**
 * The Android shell injects its bridge as window.Capacitor before the app's code runs; reading
 * it directly keeps the Capacitor runtime out of the web build's first download.
 */
export function isNativePlatform(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  // No bridge, or a bridge without this function, counts as the web; so does any answer other than
  // true.
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true;
}

function realFacilities(): Facilities {
  // Read once for the whole set. The lazy ports below close over this value, so a port loaded much
  // later still matches the ones created right away.
  const native = isNativePlatform();
  return {
    preferences: native
      ? new SecureAwarePreferences(new CapacitorPreferencesStore(), true)
      : new WebPreferencesStore(),
    push: native ? new NativePushMessaging() : new WebPushMessaging(),
    pushTap: native ? new NativePushTapChannel() : new WebPushTapChannel(),
    packageInfo: native ? new NativePackageInfo() : new WebPackageInfo(),
    urlLauncher: native ? new NativeUrlLauncher() : new WebUrlLauncher(),
    lifecycle: native ? new NativeAppLifecycle() : new WebAppLifecycle(),
    systemUi: native ? new NativeSystemUi() : new WebSystemUi(),
    clipboard: native ? new NativeClipboard() : new WebClipboard(),
    // Ports that no first screen uses come with the first screen that calls them.
    photoPicker: lazyPort(() =>
      import('./photo_picker').then((m) => (native ? new m.NativePhotoPicker() : new m.WebPhotoPicker())),
    ),
    speech: lazyPort(
      () =>
        import('./speech').then((m) =>
          native ? new m.NativeSpeechRecognizer() : new m.WebSpeechRecognizer(),
        ),
      { isListening: false },
    ),
    webView: native ? new NativeWebViewPort() : new WebWebViewPort(),
    pdfOutput: new DeferredPdfOutput(native),
    vpnKit: native ? new NativeVpnKit() : webVpnKit(),
    bridgeSocket: lazyPort(() => import('./bridge_socket').then((m) => new m.BrowserBridgeSocketPort())),
    partnerHttp: lazyPort(() =>
      import('./partner_http').then((m) => (native ? new m.NativePartnerHttp() : new m.FetchPartnerHttp())),
    ),
    // A file to release came from the loaded cache, so there is nothing to release before it.
    mediaCache: lazyPort(
      () => import('./media_cache').then((m) => (native ? new m.NativeMediaCache() : new m.WebMediaCache())),
      {
        release: () => {},
      },
    ),
    videoPlayer: new HtmlVideoPlayer(),
    keyboard: native ? new NativeKeyboardInsets() : new WebKeyboardInsets(),
    documentPicker: lazyPort(() =>
      import('./document_picker').then((m) =>
        native ? new m.NativeDocumentPicker() : new m.WebDocumentPicker(),
      ),
    ),
    plainHttp: native ? new NativePlainHttp() : new WebPlainHttp(),
  };
}

/** The demo and browser-test builds (VITE_SIMULATED_VPN=1) pretend to have a VPN; tests drive it by a handle. */
function webVpnKit(): VpnKit {
  // Vite exposes environment values as strings, so the comparison is with '1'. An unset variable
  // or a value such as 'true' gives the plain web kit.
  if (import.meta.env.VITE_SIMULATED_VPN !== '1') return new WebVpnKit();
  const kit = new SimulatedVpnKit();
  // The handle is the same object that becomes the vpnKit port, so a state changed through it is
  // the state the app sees.
  (globalThis as { __simulatedVpnKit?: SimulatedVpnKit }).__simulatedVpnKit = kit;
  return kit;
}

/**
 * Null until the first get, useFakes or set. Module-wide, so an installed set stays in place until
 * another replaces it.
 */
let current: Facilities | null = null;
let makeFakes: (() => FakeFacilities) | null = null;

/** The device facilities; screens and services reach the device only through these. */
export const Platform = {
  get(): Facilities {
    // Built on demand rather than at import, so tests that install fakes first never construct the
    // real ports.
    if (!current) current = realFacilities();
    return current;
  },
  /** Installs fresh in-memory fakes (tests) and returns them. */
  useFakes(overrides: Partial<Facilities> = {}): FakeFacilities {
    // The fakes live in their own module, which the test set-up loads, so no build ships them.
    if (!makeFakes) throw new Error('in-memory facilities not loaded: import platform/platform_fakes first');
    // A new set each time: answers scripted on an earlier set are gone after this call.
    const fakes = makeFakes();
    // Overrides go into the installed set but not into the returned one. With { clipboard: x },
    // Platform.get().clipboard is x, while the returned clipboard is a fake that the app does not
    // use. The ports that are not overridden are the same instances in both.
    current = { ...fakes, ...overrides };
    return fakes;
  },
  /** Called by the fakes' module when it loads. */
  provideFakes(factory: () => FakeFacilities): void {
    // Just stores the factory; the current set stays as it is until useFakes runs.
    makeFakes = factory;
  },
  // Replaces single ports and keeps the rest, building the real set first if none exists. The
  // result is a new object, so code that kept an earlier result of get() still holds the old
  // ports.
  set(overrides: Partial<Facilities>): void {
    current = { ...Platform.get(), ...overrides };
  },
};

/**
 * A function rather than a constant, so each use looks up the current set and follows a later
 * useFakes or set.
 */
export const prefs = (): PreferencesStore => Platform.get().preferences;
