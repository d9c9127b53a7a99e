package android.os;

import java.io.Closeable;
import java.io.IOException;

public class ParcelFileDescriptor implements Parcelable, Closeable {
    public ParcelFileDescriptor(ParcelFileDescriptor wrapped) { throw new RuntimeException("Stub!"); }
    public int getFd() { throw new RuntimeException("Stub!"); }
    public int detachFd() { throw new RuntimeException("Stub!"); }
    public void close() throws IOException { throw new RuntimeException("Stub!"); }
}
