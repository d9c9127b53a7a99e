package club.brantofell.app.push;

import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.security.SecureRandom;
import org.json.JSONObject;

/**
 * The app's channel of tapped notifications that the app shows itself. Taps of the messaging
 * library's own notifications reach the app through the push plugin with their whole data, so
 * this channel leaves them alone: one tap opens its screen once.
 */
@CapacitorPlugin(name = "BrantofellPushTap")
public class PushTapPlugin extends Plugin {
    static final String EVENT = "onPushRoute";
    public static final String ACTION_TAP = "club.brantofell.app.PUSH_TAP";
    static final String ROUTE_EXTRA = "route";
    static final String TOKEN_EXTRA = "club.brantofell.app.tap_token";
    private static final String PREFS = "brantofell_push_tap";

    private final PushTapRoutes routes = new PushTapRoutes();
    private Intent launchIntent;

    @Override
    public void load() {
        launchIntent = getActivity().getIntent();
        routes.launchedWith(routeOf(launchIntent));
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        // The bridge replays the launching intent once at start-up; that one is handed out on request.
        if (intent == null || intent == launchIntent) return;
        String route = routes.tapped(routeOf(intent));
        if (route == null) return;
        JSObject event = new JSObject();
        event.put("route", route);
        notifyListeners(EVENT, event, true);
    }

    @PluginMethod
    public void consumeInitialRoute(PluginCall call) {
        JSObject result = new JSObject();
        String route = routes.consumeInitialRoute();
        result.put("route", route == null ? JSONObject.NULL : route);
        call.resolve(result);
    }

    /**
     * The intent a notification of the app's own opens. It carries this installation's tap token,
     * which no other app knows, so another app cannot hand the activity a route of its choosing.
     */
    public static Intent tapIntent(Context context, String route) {
        Intent intent = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (intent == null) throw new IllegalStateException("no launcher activity");
        return intent.setAction(ACTION_TAP).putExtra(ROUTE_EXTRA, route).putExtra(TOKEN_EXTRA, token(context));
    }

    private String routeOf(Intent intent) {
        if (intent == null) return null;
        if (!PushTapRoutes.isOwnTap(intent.getAction(), intent.getStringExtra(TOKEN_EXTRA), token(getContext()))) return null;
        return intent.getStringExtra(ROUTE_EXTRA);
    }

    private static synchronized String token(Context context) {
        SharedPreferences prefs = context.getSharedPreferences(PREFS, Context.MODE_PRIVATE);
        String token = prefs.getString("token", null);
        if (token == null) {
            byte[] bytes = new byte[16];
            new SecureRandom().nextBytes(bytes);
            StringBuilder hex = new StringBuilder();
            for (byte b : bytes) hex.append(String.format("%02x", b));
            token = hex.toString();
            prefs.edit().putString("token", token).apply();
        }
        return token;
    }
}
