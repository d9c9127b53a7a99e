package android.content.pm;

public class ServiceInfo implements android.os.Parcelable {
    public static final int FOREGROUND_SERVICE_TYPE_NONE = 0;
    public static final int FOREGROUND_SERVICE_TYPE_DATA_SYNC = 1;
    public static final int FOREGROUND_SERVICE_TYPE_SPECIAL_USE = 1 << 30;
    public static final int FOREGROUND_SERVICE_TYPE_SYSTEM_EXEMPTED = 1 << 10;

    public ServiceInfo() { throw new RuntimeException("Stub!"); }
}
