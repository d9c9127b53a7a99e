package club.brantofell.app.webview;

import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * Navigations a page starts wait here for the app's answer. The view cancels them at once and
 * loads the address again only when the app allows it; an answer for an unknown or already
 * answered request changes nothing.
 */
public final class NavigationGate {
    /** Unanswered requests beyond this are dropped, oldest first (a page that navigates in a loop). */
    static final int MAX_PENDING = 16;

    private final Map<String, String> pending = new LinkedHashMap<>();
    private long next = 1;

    /** Records a navigation and returns its request id. */
    public synchronized String ask(String url) {
        String id = Long.toString(next++);
        pending.put(id, url);
        if (pending.size() > MAX_PENDING) {
            Iterator<String> oldest = pending.keySet().iterator();
            oldest.next();
            oldest.remove();
        }
        return id;
    }

    /** The address to load for an allowed request, or null. */
    public synchronized String answer(String requestId, boolean allow) {
        String url = pending.remove(requestId);
        return allow ? url : null;
    }

    public synchronized void clear() {
        pending.clear();
    }

    /** Only these schemes load inside the view; anything else is the app's to decide on. */
    public static boolean isWebAddress(String url) {
        if (url == null) return false;
        String lower = url.trim().toLowerCase(java.util.Locale.ROOT);
        return lower.startsWith("https://") || lower.startsWith("http://");
    }

    /** CSS pixels of the app's page to the device pixels of a native view. */
    public static int toDevicePixels(double cssPixels, float density) {
        if (Double.isNaN(cssPixels) || cssPixels <= 0) return 0;
        return (int) Math.round(cssPixels * density);
    }
}
