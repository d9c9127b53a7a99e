package club.brantofell.app.push;

/**
 * Routes of tapped notifications. The launching route is handed out once; taps while the app
 * runs go out as events. Kept free of Android classes so the JVM tests can drive it.
 */
public final class PushTapRoutes {
    private String initialRoute;

    /** The route of the intent that launched the activity (null when it came from no push). */
    public synchronized void launchedWith(String rawRoute) {
        initialRoute = clean(rawRoute);
    }

    /** The launching route the first time, null afterwards. */
    public synchronized String consumeInitialRoute() {
        String route = initialRoute;
        initialRoute = null;
        return route;
    }

    /**
     * A tap that reached the running activity: the route to send to the app, or null. The
     * launching route itself is not sent again here; the app asks for it.
     */
    public synchronized String tapped(String rawRoute) {
        return clean(rawRoute);
    }

    /** A tap of the app's own notification: its action, and the installation's token, compared in constant time. */
    public static boolean isOwnTap(String action, String token, String expectedToken) {
        if (!PushTapPlugin.ACTION_TAP.equals(action) || token == null || expectedToken == null || expectedToken.isEmpty()) return false;
        return java.security.MessageDigest.isEqual(
            token.getBytes(java.nio.charset.StandardCharsets.UTF_8),
            expectedToken.getBytes(java.nio.charset.StandardCharsets.UTF_8)
        );
    }

    /**
     * A route is an address inside the app: trimmed, starting with one "/". A text that could read
     * as another origin ("//host") or carries control characters is dropped, not passed on.
     */
    static String clean(String raw) {
        if (raw == null) return null;
        String route = raw.trim();
        if (route.isEmpty()) return null;
        if (!route.startsWith("/")) route = "/" + route;
        if (route.startsWith("//") || route.startsWith("/\\")) return null;
        for (int i = 0; i < route.length(); i++) {
            char c = route.charAt(i);
            if (c < 0x20 || c == 0x7f) return null;
        }
        return route;
    }
}
