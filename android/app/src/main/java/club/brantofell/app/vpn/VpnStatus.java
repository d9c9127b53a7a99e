package club.brantofell.app.vpn;

/** Hands the service's state and traffic to whoever listens (the plugin), in one process. */
public final class VpnStatus {
    public static final String CONNECTING = "CONNECTING";
    public static final String CONNECTED = "CONNECTED";
    public static final String DISCONNECTED = "DISCONNECTED";

    public interface Listener {
        void onStatus(String state, long uploadBytes, long downloadBytes);
    }

    private static Listener listener;
    private static String state = DISCONNECTED;

    private VpnStatus() {}

    public static synchronized void setListener(Listener l) {
        listener = l;
    }

    public static synchronized String state() {
        return state;
    }

    static void publish(String newState, long upload, long download) {
        Listener l;
        synchronized (VpnStatus.class) {
            state = newState;
            l = listener;
        }
        if (l != null) l.onStatus(newState, upload, download);
    }
}
