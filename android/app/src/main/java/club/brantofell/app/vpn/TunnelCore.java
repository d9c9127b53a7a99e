package club.brantofell.app.vpn;

/**
 * The tunnel's engine: reads the tunnel interface's packets and carries them to the server the
 * configuration names. The engine is a native library that is not part of this repository; a
 * build that ships it provides an implementation under {@link TunnelCores#CORE_CLASS}.
 */
public interface TunnelCore {
    /** Lets the engine keep its own sockets outside the tunnel. */
    interface SocketProtector {
        boolean protect(int socket);
    }

    /**
     * Starts the engine. {@code tunFd} is the tunnel interface, or -1 when only a local proxy
     * runs. Throws when the configuration is refused or the engine cannot start.
     */
    void start(int tunFd, String configJson, SocketProtector protector) throws Exception;

    void stop();

    /** Bytes sent through the tunnel since the last start. */
    long uploadBytes();

    /** Bytes received through the tunnel since the last start. */
    long downloadBytes();
}
