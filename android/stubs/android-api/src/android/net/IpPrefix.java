package android.net;

import java.net.InetAddress;

public final class IpPrefix implements android.os.Parcelable {
    public IpPrefix(InetAddress address, int prefixLength) { throw new RuntimeException("Stub!"); }
    public InetAddress getAddress() { throw new RuntimeException("Stub!"); }
    public int getPrefixLength() { throw new RuntimeException("Stub!"); }
}
