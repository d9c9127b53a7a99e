package android.content.pm;

import android.content.Intent;

public abstract class PackageManager {
    public PackageManager() { throw new RuntimeException("Stub!"); }

    public static class NameNotFoundException extends android.util.AndroidException {
        private static final long serialVersionUID = 1L;
        public NameNotFoundException() { throw new RuntimeException("Stub!"); }
        public NameNotFoundException(String name) { throw new RuntimeException("Stub!"); }
    }

    public abstract Intent getLaunchIntentForPackage(String packageName);
}
