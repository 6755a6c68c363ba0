package android.webkit;

import android.content.Context;
import android.view.View;

public class WebView extends View {
  public WebView(Context context) {
    super(context);
    throw new RuntimeException("Stub!");
  }
  public WebSettings getSettings() { throw new RuntimeException("Stub!"); }
  public void addJavascriptInterface(Object object, String name) { throw new RuntimeException("Stub!"); }
  public void setWebViewClient(WebViewClient client) { throw new RuntimeException("Stub!"); }
  public void setWebChromeClient(WebChromeClient client) { throw new RuntimeException("Stub!"); }
  public void loadUrl(String url) { throw new RuntimeException("Stub!"); }
  public void evaluateJavascript(String script, ValueCallback<String> resultCallback) { throw new RuntimeException("Stub!"); }
  public boolean canGoBack() { throw new RuntimeException("Stub!"); }
  public void goBack() { throw new RuntimeException("Stub!"); }
}
