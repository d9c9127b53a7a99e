package club.brantofell.app.vpn;

/** Finds the engine of this build, if it carries one. */
public final class TunnelCores {
    /** The class a build with the native engine adds; it needs a public no-argument constructor. */
    public static final String CORE_CLASS = "club.brantofell.app.vpn.core.NativeTunnelCore";

    private static TunnelCore override;

    private TunnelCores() {}

    /** The engine, or null when this build has none. */
    public static synchronized TunnelCore load() {
        if (override != null) return override;
        try {
            Class<?> type = Class.forName(CORE_CLASS);
            return (TunnelCore) type.getDeclaredConstructor().newInstance();
        } catch (ReflectiveOperationException | ClassCastException | LinkageError e) {
            return null;
        }
    }

    /** Tests put their own engine here. */
    static synchronized void setForTests(TunnelCore core) {
        override = core;
    }
}
