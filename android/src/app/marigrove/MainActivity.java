package app.marigrove;

import android.app.Activity;
import android.content.Intent;
import android.net.Uri;
import android.os.Bundle;
import android.webkit.ValueCallback;
import android.webkit.WebChromeClient;
import android.webkit.WebSettings;
import android.webkit.WebView;

/** The app's one screen: a web view on the built app, which it serves from the APK's assets. */
public class MainActivity extends Activity {
  private static final int PICK_FILE = 1;

  private WebView web;
  private NativeBridge bridge;
  private ValueCallback<Uri[]> picked;

  @Override
  protected void onCreate(Bundle savedInstanceState) {
    super.onCreate(savedInstanceState);
    web = new WebView(this);
    WebSettings settings = web.getSettings();
    settings.setJavaScriptEnabled(true);
    settings.setDomStorageEnabled(true);
    // The app comes from its own https origin; the page reads no files or content of the device.
    settings.setAllowFileAccess(false);
    settings.setAllowContentAccess(false);
    bridge = new NativeBridge(this, web);
    web.addJavascriptInterface(bridge, NativeBridge.NAME);
    web.setWebViewClient(new AppAssets(this));
    web.setWebChromeClient(new FilePicker());
    setContentView(web);
    bridge.keepAppLink(getIntent());
    web.loadUrl(AppAssets.ORIGIN + "/index.html");
  }

  @Override
  protected void onNewIntent(Intent intent) {
    super.onNewIntent(intent);
    bridge.deliverAppLink(intent);
  }

  @Override
  public void onBackPressed() {
    if (web.canGoBack()) web.goBack();
    else super.onBackPressed();
  }

  @Override
  protected void onActivityResult(int requestCode, int resultCode, Intent data) {
    super.onActivityResult(requestCode, resultCode, data);
    if (requestCode != PICK_FILE || picked == null) return;
    picked.onReceiveValue(WebChromeClient.FileChooserParams.parseResult(resultCode, data));
    picked = null;
  }

  /** The page's file input opens the system's file picker. */
  private class FilePicker extends WebChromeClient {
    @Override
    public boolean onShowFileChooser(
        WebView view, ValueCallback<Uri[]> callback, WebChromeClient.FileChooserParams params) {
      if (picked != null) picked.onReceiveValue(null);
      picked = callback;
      try {
        startActivityForResult(params.createIntent(), PICK_FILE);
      } catch (RuntimeException e) {
        picked = null;
        return false;
      }
      return true;
    }
  }
}
