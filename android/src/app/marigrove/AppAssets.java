package app.marigrove;

import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import java.io.IOException;
import java.io.InputStream;
import java.util.HashMap;
import java.util.Map;

/**
 * Serves the built app from the APK's assets under an https origin of its own, so its module scripts
 * load and its storage has a stable origin; the web view leaves that origin only for the system browser.
 */
class AppAssets extends WebViewClient {
  static final String HOST = "appassets.androidplatform.net";
  static final String ORIGIN = "https://" + HOST;

  private static final Map<String, String> TYPES = new HashMap<String, String>();

  static {
    TYPES.put("html", "text/html");
    TYPES.put("js", "text/javascript");
    TYPES.put("css", "text/css");
    TYPES.put("json", "application/json");
    TYPES.put("svg", "image/svg+xml");
    TYPES.put("png", "image/png");
    TYPES.put("woff2", "font/woff2");
    TYPES.put("txt", "text/plain");
  }

  private final Context context;

  AppAssets(Context context) {
    this.context = context;
  }

  private static boolean ours(Uri url) {
    return "https".equals(url.getScheme()) && HOST.equals(url.getHost());
  }

  @Override
  public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
    Uri url = request.getUrl();
    if (!ours(url)) return null;
    String path = url.getPath();
    if (path == null || path.equals("/")) path = "/index.html";
    if (path.contains("..")) return missing();
    String name = path.substring(1);
    String type = TYPES.get(name.substring(name.lastIndexOf('.') + 1));
    try {
      InputStream data = context.getAssets().open(name);
      return new WebResourceResponse(type == null ? "application/octet-stream" : type, "utf-8", data);
    } catch (IOException e) {
      return missing();
    }
  }

  private static WebResourceResponse missing() {
    return new WebResourceResponse("text/plain", "utf-8", 404, "Not Found", new HashMap<String, String>(), null);
  }

  @Override
  public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
    Uri url = request.getUrl();
    if (ours(url)) return false;
    // Secure links open in the system browser; nothing else leaves the app.
    if ("https".equals(url.getScheme())) {
      try {
        context.startActivity(new Intent(Intent.ACTION_VIEW, url));
      } catch (RuntimeException e) {
        // No browser on the device: the link does nothing.
      }
    }
    return true;
  }
}
