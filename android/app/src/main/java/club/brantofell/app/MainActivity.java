package club.brantofell.app;

import android.os.Bundle;
import club.brantofell.app.push.PushTapPlugin;
import club.brantofell.app.secure.SecureStoragePlugin;
import club.brantofell.app.vpn.TolvaVpnPlugin;
import club.brantofell.app.webview.NativeWebViewPlugin;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The CLI registers the npm plugins; the app's own plugins must be added before the bridge starts.
        registerPlugin(PushTapPlugin.class);
        registerPlugin(SecureStoragePlugin.class);
        registerPlugin(TolvaVpnPlugin.class);
        registerPlugin(NativeWebViewPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
