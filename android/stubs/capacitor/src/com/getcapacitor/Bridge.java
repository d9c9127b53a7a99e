package com.getcapacitor;

import android.content.Context;
import android.webkit.WebView;

public class Bridge {
    Bridge() { throw new RuntimeException("Stub!"); }
    public Context getContext() { throw new RuntimeException("Stub!"); }
    public WebView getWebView() { throw new RuntimeException("Stub!"); }
    public void executeOnMainThread(Runnable runnable) { throw new RuntimeException("Stub!"); }
}
