package android.net;

import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.os.IBinder;
import android.os.ParcelFileDescriptor;

public class VpnService extends android.app.Service {
    public static final String SERVICE_INTERFACE = "android.net.VpnService";

    public VpnService() { throw new RuntimeException("Stub!"); }
    public static Intent prepare(Context context) { throw new RuntimeException("Stub!"); }
    public boolean protect(int socket) { throw new RuntimeException("Stub!"); }
    public boolean protect(java.net.Socket socket) { throw new RuntimeException("Stub!"); }
    public IBinder onBind(Intent intent) { throw new RuntimeException("Stub!"); }
    public void onRevoke() { throw new RuntimeException("Stub!"); }

    public class Builder {
        public Builder() { throw new RuntimeException("Stub!"); }
        public Builder setSession(String session) { throw new RuntimeException("Stub!"); }
        public Builder setMtu(int mtu) { throw new RuntimeException("Stub!"); }
        public Builder addAddress(String address, int prefixLength) { throw new RuntimeException("Stub!"); }
        public Builder addRoute(String address, int prefixLength) { throw new RuntimeException("Stub!"); }
        public Builder excludeRoute(IpPrefix prefix) { throw new RuntimeException("Stub!"); }
        public Builder addDnsServer(String address) { throw new RuntimeException("Stub!"); }
        public Builder addAllowedApplication(String packageName) throws PackageManager.NameNotFoundException { throw new RuntimeException("Stub!"); }
        public Builder addDisallowedApplication(String packageName) throws PackageManager.NameNotFoundException { throw new RuntimeException("Stub!"); }
        public Builder setBlocking(boolean blocking) { throw new RuntimeException("Stub!"); }
        public ParcelFileDescriptor establish() { throw new RuntimeException("Stub!"); }
    }
}
