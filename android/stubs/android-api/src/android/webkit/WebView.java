package android.webkit;

import android.content.Context;

@SuppressWarnings("deprecation")
public class WebView extends android.widget.AbsoluteLayout {
    public WebView(Context context) { super(context); throw new RuntimeException("Stub!"); }
    public WebSettings getSettings() { throw new RuntimeException("Stub!"); }
    public void setWebViewClient(WebViewClient client) { throw new RuntimeException("Stub!"); }
    public void setWebChromeClient(WebChromeClient client) { throw new RuntimeException("Stub!"); }
    public void loadUrl(String url) { throw new RuntimeException("Stub!"); }
    public void reload() { throw new RuntimeException("Stub!"); }
    public boolean canGoBack() { throw new RuntimeException("Stub!"); }
    public void goBack() { throw new RuntimeException("Stub!"); }
    public boolean canGoForward() { throw new RuntimeException("Stub!"); }
    public void goForward() { throw new RuntimeException("Stub!"); }
    public String getUrl() { throw new RuntimeException("Stub!"); }
    public String getTitle() { throw new RuntimeException("Stub!"); }
    public void clearCache(boolean includeDiskFiles) { throw new RuntimeException("Stub!"); }
    public void clearHistory() { throw new RuntimeException("Stub!"); }
    public void stopLoading() { throw new RuntimeException("Stub!"); }
    public void destroy() { throw new RuntimeException("Stub!"); }
    public void addJavascriptInterface(Object object, String name) { throw new RuntimeException("Stub!"); }
}
