package club.brantofell.app.push;

import android.content.Intent;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import org.json.JSONObject;

/**
 * The app's channel of tapped pushes. A notification shown by the messaging library opens the
 * activity with the message's data as extras; its "route" is what the app opens.
 */
@CapacitorPlugin(name = "BrantofellPushTap")
public class PushTapPlugin extends Plugin {
    static final String EVENT = "onPushRoute";
    /** Set by the messaging library on the intents of the notifications it shows. */
    static final String MESSAGE_ID_EXTRA = "google.message_id";
    static final String ROUTE_EXTRA = "route";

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

    /** Only intents of a shown push carry a route; a launcher start or another app's intent does not. */
    private static String routeOf(Intent intent) {
        if (intent == null || intent.getExtras() == null) return null;
        if (intent.getStringExtra(MESSAGE_ID_EXTRA) == null) return null;
        return intent.getStringExtra(ROUTE_EXTRA);
    }
}
