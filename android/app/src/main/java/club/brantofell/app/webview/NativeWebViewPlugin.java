package club.brantofell.app.webview;

import android.graphics.Bitmap;
import android.view.View;
import android.view.ViewGroup;
import android.webkit.CookieManager;
import android.webkit.HttpAuthHandler;
import android.webkit.WebChromeClient;
import android.webkit.WebResourceError;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebSettings;
import android.webkit.WebStorage;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import android.widget.FrameLayout;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.HashMap;
import java.util.Map;

/**
 * In-app web views drawn over the app's page, at the rectangle of their host element. A view
 * has no bridge to the app and no file access: a page shown here never gets the app's rights.
 * Every event goes out as "webViewEvent" with the view's id and a type.
 */
@CapacitorPlugin(name = "BrantofellWebView")
public class NativeWebViewPlugin extends Plugin {
    static final String EVENT = "webViewEvent";

    private final Map<String, Entry> views = new HashMap<>();
    private FrameLayout overlay;

    private static final class Entry {
        final String id;
        final WebView view;
        final boolean intercept;
        final NavigationGate gate = new NavigationGate();

        Entry(String id, WebView view, boolean intercept) {
            this.id = id;
            this.view = view;
            this.intercept = intercept;
        }
    }

    private interface ViewAction {
        void run(Entry entry, PluginCall call);
    }

    /** Runs on the UI thread with the view the call names, or rejects the call. */
    private void onView(PluginCall call, ViewAction action) {
        String id = call.getString("id");
        getActivity().runOnUiThread(() -> {
            Entry entry = id == null ? null : views.get(id);
            if (entry == null) {
                call.reject("no web view with this id");
                return;
            }
            action.run(entry, call);
        });
    }

    private FrameLayout overlay() {
        if (overlay == null) {
            WebView appView = getBridge().getWebView();
            ViewGroup parent = (ViewGroup) appView.getParent();
            overlay = new FrameLayout(getContext());
            parent.addView(overlay, new ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT));
        }
        return overlay;
    }

    @PluginMethod
    public void create(PluginCall call) {
        String id = call.getString("id");
        if (id == null || id.isEmpty()) {
            call.reject("id is required");
            return;
        }
        String kind = call.getString("kind", "");
        if (!"full".equals(kind) && !"simple".equals(kind)) {
            call.reject("kind must be full or simple");
            return;
        }
        // Only a full view asks the app before a navigation; a simple one loads what its pages open.
        boolean intercept = "full".equals(kind) && Boolean.TRUE.equals(call.getBoolean("intercept", false));
        String userAgent = call.getString("userAgent");
        boolean autoplay = Boolean.TRUE.equals(call.getBoolean("mediaAutoplay", false));
        getActivity().runOnUiThread(() -> {
            if (views.containsKey(id)) {
                call.reject("a web view with this id exists");
                return;
            }
            WebView view = new WebView(getContext());
            WebSettings settings = view.getSettings();
            settings.setJavaScriptEnabled(true);
            settings.setDomStorageEnabled(true);
            settings.setAllowFileAccess(false);
            settings.setAllowContentAccess(false);
            settings.setSupportMultipleWindows(false);
            settings.setMixedContentMode(WebSettings.MIXED_CONTENT_NEVER_ALLOW);
            settings.setMediaPlaybackRequiresUserGesture(!autoplay);
            if (userAgent != null && !userAgent.isEmpty()) settings.setUserAgentString(userAgent);
            Entry entry = new Entry(id, view, intercept);
            view.setWebViewClient(new Client(entry));
            view.setWebChromeClient(new Chrome(entry));
            view.setVisibility(View.GONE);
            overlay().addView(view, new FrameLayout.LayoutParams(0, 0));
            views.put(id, entry);
            call.resolve();
        });
    }

    @PluginMethod
    public void setFrame(PluginCall call) {
        float density = getContext().getResources().getDisplayMetrics().density;
        double x = call.getDouble("x", 0.0);
        double y = call.getDouble("y", 0.0);
        double width = call.getDouble("width", 0.0);
        double height = call.getDouble("height", 0.0);
        boolean visible = Boolean.TRUE.equals(call.getBoolean("visible", true));
        onView(call, (entry, c) -> {
            WebView appView = getBridge().getWebView();
            FrameLayout.LayoutParams params = new FrameLayout.LayoutParams(
                NavigationGate.toDevicePixels(width, density),
                NavigationGate.toDevicePixels(height, density)
            );
            params.leftMargin = appView.getLeft() + NavigationGate.toDevicePixels(x, density);
            params.topMargin = appView.getTop() + NavigationGate.toDevicePixels(y, density);
            entry.view.setLayoutParams(params);
            entry.view.setVisibility(visible && params.width > 0 && params.height > 0 ? View.VISIBLE : View.GONE);
            c.resolve();
        });
    }

    @PluginMethod
    public void loadUrl(PluginCall call) {
        String url = call.getString("url");
        if (!NavigationGate.isWebAddress(url)) {
            call.reject("only http and https addresses load in a web view");
            return;
        }
        onView(call, (entry, c) -> {
            entry.view.loadUrl(url);
            c.resolve();
        });
    }

    @PluginMethod
    public void reload(PluginCall call) {
        onView(call, (entry, c) -> {
            entry.view.reload();
            c.resolve();
        });
    }

    @PluginMethod
    public void goBack(PluginCall call) {
        onView(call, (entry, c) -> {
            if (entry.view.canGoBack()) entry.view.goBack();
            c.resolve();
        });
    }

    @PluginMethod
    public void goForward(PluginCall call) {
        onView(call, (entry, c) -> {
            if (entry.view.canGoForward()) entry.view.goForward();
            c.resolve();
        });
    }

    @PluginMethod
    public void canGoBack(PluginCall call) {
        onView(call, (entry, c) -> c.resolve(value(entry.view.canGoBack())));
    }

    @PluginMethod
    public void canGoForward(PluginCall call) {
        onView(call, (entry, c) -> c.resolve(value(entry.view.canGoForward())));
    }

    @PluginMethod
    public void currentUrl(PluginCall call) {
        onView(call, (entry, c) -> {
            JSObject result = new JSObject();
            String url = entry.view.getUrl();
            result.put("url", url == null ? org.json.JSONObject.NULL : url);
            c.resolve(result);
        });
    }

    @PluginMethod
    public void clearCache(PluginCall call) {
        onView(call, (entry, c) -> {
            entry.view.clearCache(true);
            c.resolve();
        });
    }

    @PluginMethod
    public void answerNavigation(PluginCall call) {
        String requestId = call.getString("requestId", "");
        boolean allow = Boolean.TRUE.equals(call.getBoolean("allow", false));
        onView(call, (entry, c) -> {
            String url = entry.gate.answer(requestId, allow);
            if (url != null) entry.view.loadUrl(url);
            c.resolve();
        });
    }

    @PluginMethod
    public void destroy(PluginCall call) {
        boolean clearData = Boolean.TRUE.equals(call.getBoolean("clearData", false));
        onView(call, (entry, c) -> {
            views.remove(entry.id);
            entry.gate.clear();
            if (clearData) {
                entry.view.clearHistory();
                entry.view.clearCache(true);
                // Cookies and web storage belong to the whole process; the app's own session is a
                // bearer token in secure storage, so clearing them signs nobody out of the app.
                CookieManager.getInstance().removeAllCookies(null);
                WebStorage.getInstance().deleteAllData();
            }
            if (overlay != null) overlay.removeView(entry.view);
            entry.view.destroy();
            c.resolve();
        });
    }

    @Override
    protected void handleOnDestroy() {
        for (Entry entry : views.values()) entry.view.destroy();
        views.clear();
    }

    private static JSObject value(boolean value) {
        JSObject result = new JSObject();
        result.put("value", value);
        return result;
    }

    private void emit(Entry entry, String type, JSObject fields) {
        fields.put("id", entry.id);
        fields.put("type", type);
        notifyListeners(EVENT, fields);
    }

    private final class Client extends WebViewClient {
        private final Entry entry;

        Client(Entry entry) {
            this.entry = entry;
        }

        @Override
        public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
            return decide(request.getUrl().toString(), request.isForMainFrame());
        }

        @Override
        @SuppressWarnings("deprecation")
        public boolean shouldOverrideUrlLoading(WebView view, String url) {
            return decide(url, true);
        }

        /** True cancels: the page's own navigation waits for the app when the view intercepts. */
        private boolean decide(String url, boolean isMainFrame) {
            if (!isMainFrame) return !NavigationGate.isWebAddress(url);
            if (entry.intercept) {
                JSObject fields = new JSObject();
                fields.put("url", url);
                fields.put("isMainFrame", true);
                fields.put("requestId", entry.gate.ask(url));
                emit(entry, "navigation", fields);
                return true;
            }
            return !NavigationGate.isWebAddress(url);
        }

        @Override
        public void onPageStarted(WebView view, String url, Bitmap favicon) {
            JSObject fields = new JSObject();
            fields.put("url", url);
            emit(entry, "pageStarted", fields);
        }

        @Override
        public void onPageFinished(WebView view, String url) {
            JSObject fields = new JSObject();
            fields.put("url", url);
            emit(entry, "pageFinished", fields);
        }

        @Override
        public void onReceivedError(WebView view, WebResourceRequest request, WebResourceError error) {
            JSObject fields = new JSObject();
            fields.put("url", request.getUrl().toString());
            fields.put("description", String.valueOf(error.getDescription()));
            fields.put("isMainFrame", request.isForMainFrame());
            emit(entry, "loadError", fields);
        }

        @Override
        public void onReceivedHttpError(WebView view, WebResourceRequest request, WebResourceResponse response) {
            JSObject fields = new JSObject();
            fields.put("url", request.getUrl().toString());
            fields.put("status", response.getStatusCode());
            fields.put("isMainFrame", request.isForMainFrame());
            emit(entry, "httpError", fields);
        }

        @Override
        public void doUpdateVisitedHistory(WebView view, String url, boolean isReload) {
            JSObject fields = new JSObject();
            fields.put("url", url);
            fields.put("isReload", isReload);
            emit(entry, "history", fields);
        }

        @Override
        public void onReceivedHttpAuthRequest(WebView view, HttpAuthHandler handler, String host, String realm) {
            handler.cancel();
        }
    }

    private final class Chrome extends WebChromeClient {
        private final Entry entry;

        Chrome(Entry entry) {
            this.entry = entry;
        }

        @Override
        public void onProgressChanged(WebView view, int newProgress) {
            JSObject fields = new JSObject();
            fields.put("percent", newProgress);
            emit(entry, "progress", fields);
        }

        @Override
        public void onReceivedTitle(WebView view, String title) {
            JSObject fields = new JSObject();
            fields.put("title", title == null ? "" : title);
            emit(entry, "title", fields);
        }
    }
}
