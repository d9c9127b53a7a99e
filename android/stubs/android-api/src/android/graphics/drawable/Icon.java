package android.graphics.drawable;

import android.content.Context;

public final class Icon implements android.os.Parcelable {
    Icon() { throw new RuntimeException("Stub!"); }
    public static Icon createWithResource(Context context, int resId) { throw new RuntimeException("Stub!"); }
    public static Icon createWithResource(String resPackage, int resId) { throw new RuntimeException("Stub!"); }
}
