package android.webkit;

public abstract class WebSettings {
    public static final int MIXED_CONTENT_ALWAYS_ALLOW = 0;
    public static final int MIXED_CONTENT_NEVER_ALLOW = 1;
    public static final int MIXED_CONTENT_COMPATIBILITY_MODE = 2;

    public WebSettings() { throw new RuntimeException("Stub!"); }
    public abstract void setJavaScriptEnabled(boolean flag);
    public abstract void setDomStorageEnabled(boolean flag);
    public abstract void setAllowFileAccess(boolean allow);
    public abstract void setAllowContentAccess(boolean allow);
    public abstract void setSupportMultipleWindows(boolean support);
    public abstract void setMixedContentMode(int mode);
    public abstract void setMediaPlaybackRequiresUserGesture(boolean require);
    public abstract void setUserAgentString(String ua);
    public abstract String getUserAgentString();
}
