package club.brantofell.app.vpn;

import android.app.Activity;
import android.content.Intent;
import android.net.VpnService;
import android.os.Build;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import org.json.JSONException;

/**
 * The VPN kit as the app calls it: initialise, the system's VPN permission, links and
 * configurations, start and stop, and "status" events with the state and the byte totals.
 * Links and configurations are never written to the log.
 */
@CapacitorPlugin(name = "TolvaVpn")
public class TolvaVpnPlugin extends Plugin {
    static final String EVENT = "status";

    private int iconId;

    @Override
    public void load() {
        VpnStatus.setListener((state, upload, download) -> {
            JSObject event = new JSObject();
            event.put("state", state);
            event.put("uploadBytes", upload);
            event.put("downloadBytes", download);
            notifyListeners(EVENT, event);
        });
    }

    @Override
    protected void handleOnDestroy() {
        VpnStatus.setListener(null);
    }

    @PluginMethod
    public void initialize(PluginCall call) {
        String name = call.getString("iconResourceName", "");
        String type = call.getString("iconResourceType", "drawable");
        int id = getContext().getResources().getIdentifier(name, type, getContext().getPackageName());
        if (id == 0) {
            call.reject("notification icon not found");
            return;
        }
        if (TunnelCores.load() == null) {
            call.reject("the VPN engine is not part of this build");
            return;
        }
        iconId = id;
        call.resolve();
    }

    @PluginMethod
    public void requestPermission(PluginCall call) {
        Intent consent = VpnService.prepare(getContext());
        if (consent == null) {
            resolveGranted(call, true);
            return;
        }
        startActivityForResult(call, consent, "onVpnConsent");
    }

    @ActivityCallback
    private void onVpnConsent(PluginCall call, ActivityResult result) {
        if (call == null) return;
        resolveGranted(call, result.getResultCode() == Activity.RESULT_OK);
    }

    private static void resolveGranted(PluginCall call, boolean granted) {
        JSObject result = new JSObject();
        result.put("granted", granted);
        call.resolve(result);
    }

    @PluginMethod
    public void parseLink(PluginCall call) {
        try {
            JSObject result = new JSObject();
            result.put("link", VlessLink.parse(call.getString("url")).toJson());
            call.resolve(result);
        } catch (IllegalArgumentException | JSONException e) {
            call.reject("cannot read the VPN link: " + e.getMessage());
        }
    }

    @PluginMethod
    public void getFullConfiguration(PluginCall call) {
        try {
            JSObject result = new JSObject();
            result.put("config", VpnConfiguration.full(VlessLink.fromJson(call.getObject("link"))));
            call.resolve(result);
        } catch (JSONException e) {
            call.reject("cannot build the VPN configuration: " + e.getMessage());
        }
    }

    @PluginMethod
    public void start(PluginCall call) {
        VpnConfiguration.StartRequest request;
        try {
            request = VpnConfiguration.readStart(call.getData());
        } catch (IllegalArgumentException e) {
            call.reject(e.getMessage());
            return;
        }
        if (iconId == 0) {
            call.reject("VPN is not initialised");
            return;
        }
        if (VpnService.prepare(getContext()) != null) {
            call.reject("VPN permission not granted");
            return;
        }
        TolvaVpnService.prepareStart(request, iconId);
        Intent intent = new Intent(getContext(), TolvaVpnService.class).setAction(TolvaVpnService.ACTION_START);
        if (Build.VERSION.SDK_INT >= 26) {
            getContext().startForegroundService(intent);
        } else {
            getContext().startService(intent);
        }
        call.resolve();
    }

    @PluginMethod
    public void stop(PluginCall call) {
        Intent intent = new Intent(getContext(), TolvaVpnService.class).setAction(TolvaVpnService.ACTION_STOP);
        getContext().startService(intent);
        call.resolve();
    }
}
