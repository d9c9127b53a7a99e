/*
 * Builds a complete set of in-memory device ports and registers the builder with Platform as a
 * side effect of being imported. Platform.useFakes then calls the builder whenever a test asks for
 * a set. The dependency runs one way, from here to Platform, which keeps these classes out of its
 * own imports.
 */
import { FakeAppLifecycle } from './app_lifecycle';
import { FakeBridgeSocketPort } from './bridge_socket';
import { FakeClipboard } from './clipboard';
import { FakePackageInfo } from './device_info';
import { FakeDocumentPicker } from './document_picker';
import { FakeKeyboardInsets } from './keyboard';
import { FakeMediaCache } from './media_cache';
import { FakePartnerHttp } from './partner_http';
import { FakePdfOutput } from './pdf_output';
import { FakePhotoPicker } from './photo_picker';
import { FakePlainHttp } from './plain_http';
import { type FakeFacilities, Platform } from './platform';
import { MemoryPreferencesStore } from './preferences';
import { FakePushMessaging } from './push_messaging';
import { FakePushTapChannel } from './push_tap_channel';
import { FakeSpeechRecognizer } from './speech';
import { FakeSystemUi } from './system_ui';
import { FakeUrlLauncher } from './url_launcher';
import { FakeVideoPlayer } from './video_player';
import { SimulatedVpnKit } from './vpn_kit';
import { FakeWebViewPort } from './web_view';

/** Fresh in-memory facilities for tests; loaded by the test set-up, never by the app. */
export function createFakeFacilities(): FakeFacilities {
  // The ports start unscripted: the photo picker answers null as if cancelled, plain HTTP answers
  // 404 and the push token is null. The return type makes a forgotten port a type error.
  return {
    preferences: new MemoryPreferencesStore(),
    push: new FakePushMessaging(),
    pushTap: new FakePushTapChannel(),
    packageInfo: new FakePackageInfo(),
    urlLauncher: new FakeUrlLauncher(),
    lifecycle: new FakeAppLifecycle(),
    systemUi: new FakeSystemUi(),
    clipboard: new FakeClipboard(),
    photoPicker: new FakePhotoPicker(),
    speech: new FakeSpeechRecognizer(),
    documentPicker: new FakeDocumentPicker(),
    webView: new FakeWebViewPort(),
    pdfOutput: new FakePdfOutput(),
    vpnKit: new SimulatedVpnKit(),
    bridgeSocket: new FakeBridgeSocketPort(),
    partnerHttp: new FakePartnerHttp(),
    mediaCache: new FakeMediaCache(),
    videoPlayer: new FakeVideoPlayer(),
    keyboard: new FakeKeyboardInsets(),
    plainHttp: new FakePlainHttp(),
  };
}

// Runs at import and passes the function itself, so no fake is constructed until useFakes calls
// it.
Platform.provideFakes(createFakeFacilities);
