package android.os;

public final class Bundle implements Parcelable, Cloneable {
    public Bundle() { throw new RuntimeException("Stub!"); }
    public String getString(String key) { throw new RuntimeException("Stub!"); }
    public boolean containsKey(String key) { throw new RuntimeException("Stub!"); }
}
