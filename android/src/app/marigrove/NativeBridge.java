package app.marigrove;

import android.app.Activity;
import android.content.ClipData;
import android.content.ContentResolver;
import android.content.ContentValues;
import android.content.Context;
import android.content.Intent;
import android.graphics.Color;
import android.net.Uri;
import android.os.Bundle;
import android.os.IBinder;
import android.os.VibrationEffect;
import android.os.Vibrator;
import android.provider.MediaStore;
import android.view.View;
import android.view.Window;
import android.view.WindowManager;
import android.webkit.JavascriptInterface;
import android.webkit.WebView;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.OutputStream;

/**
 * What the page may ask of the device, through the web view's JavaScript interface. Each call comes on
 * a thread of the web view's own; anything that touches the screen goes to the UI thread. A call that
 * fails answers with a message, an empty text when it worked.
 */
public class NativeBridge {
  static final String NAME = "MarigroveNative";
  private static final String APP_LINK = "marigrove://auth";
  private static final String CUSTOM_TAB_SESSION = "android.support.customtabs.extra.SESSION";

  private final Activity activity;
  private final WebView web;
  private String pendingLink = "";

  NativeBridge(Activity activity, WebView web) {
    this.activity = activity;
    this.web = web;
  }

  /** A sign-in return that started the app waits until the page listens for it. */
  void keepAppLink(Intent intent) {
    String link = appLink(intent);
    if (link != null) pendingLink = link;
  }

  void deliverAppLink(Intent intent) {
    final String link = appLink(intent);
    if (link == null) return;
    web.evaluateJavascript("window.__marigroveAppLink && window.__marigroveAppLink(" + quote(link) + ")", null);
  }

  private static String appLink(Intent intent) {
    if (intent == null || !Intent.ACTION_VIEW.equals(intent.getAction()) || intent.getData() == null)
      return null;
    String link = intent.getData().toString();
    return link.startsWith(APP_LINK) ? link : null;
  }

  @JavascriptInterface
  public String takeAppLink() {
    String link = pendingLink;
    pendingLink = "";
    return link;
  }

  @JavascriptInterface
  public void impact(String style) {
    Vibrator vibrator = (Vibrator) activity.getSystemService(Context.VIBRATOR_SERVICE);
    if (vibrator == null || !vibrator.hasVibrator()) return;
    long ms = "HEAVY".equals(style) ? 30 : "MEDIUM".equals(style) ? 20 : 10;
    vibrator.vibrate(VibrationEffect.createOneShot(ms, VibrationEffect.DEFAULT_AMPLITUDE));
  }

  /** LIGHT: a light bar with dark icons; DARK: the other way round. */
  @JavascriptInterface
  public void setStatusBarStyle(final String style) {
    activity.runOnUiThread(new Runnable() {
      @Override
      public void run() {
        lightBars(activity.getWindow(), View.SYSTEM_UI_FLAG_LIGHT_STATUS_BAR, "LIGHT".equals(style));
      }
    });
  }

  @JavascriptInterface
  public void setStatusBarColor(final String color) {
    activity.runOnUiThread(new Runnable() {
      @Override
      public void run() {
        Window window = activity.getWindow();
        window.addFlags(WindowManager.LayoutParams.FLAG_DRAWS_SYSTEM_BAR_BACKGROUNDS);
        Integer c = parse(color);
        if (c != null) window.setStatusBarColor(c);
      }
    });
  }

  @JavascriptInterface
  public void setNavigationBar(final String color, final boolean light) {
    activity.runOnUiThread(new Runnable() {
      @Override
      public void run() {
        Window window = activity.getWindow();
        Integer c = parse(color);
        if (c != null) window.setNavigationBarColor(c);
        lightBars(window, View.SYSTEM_UI_FLAG_LIGHT_NAVIGATION_BAR, light);
      }
    });
  }

  private static void lightBars(Window window, int flag, boolean light) {
    View decor = window.getDecorView();
    int flags = decor.getSystemUiVisibility();
    decor.setSystemUiVisibility(light ? flags | flag : flags & ~flag);
  }

  private static Integer parse(String color) {
    try {
      return Color.parseColor(color);
    } catch (RuntimeException e) {
      return null;
    }
  }

  /** Offers the file itself to the app the user picks in the share sheet. */
  @JavascriptInterface
  public String share(String name, String data, String mime) {
    File file = ShareProvider.fileOf(activity, name);
    if (file == null) return "Cannot share a file named " + name;
    String written = write(file, data);
    if (!written.isEmpty()) return "Could not share " + name + ": " + written;
    Uri uri = ShareProvider.uriOf(name);
    Intent send = new Intent(Intent.ACTION_SEND);
    send.setType(mime);
    send.putExtra(Intent.EXTRA_STREAM, uri);
    send.putExtra(Intent.EXTRA_TITLE, name);
    // The grant travels with the clip through the share sheet to the app the user picks.
    send.setClipData(ClipData.newRawUri(name, uri));
    send.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);
    try {
      activity.startActivity(Intent.createChooser(send, name));
      return "";
    } catch (RuntimeException e) {
      return "No app to share " + name + " with";
    }
  }

  /** An empty text when the file holds the data, else the reason. */
  private static String write(File file, String data) {
    File folder = file.getParentFile();
    if (!folder.isDirectory() && !folder.mkdirs()) return "no room in the app's cache";
    OutputStream out = null;
    try {
      out = new FileOutputStream(file);
      out.write(data.getBytes("UTF-8"));
      return "";
    } catch (IOException e) {
      return String.valueOf(e.getMessage());
    } finally {
      closeQuietly(out);
    }
  }

  private static void closeQuietly(OutputStream out) {
    if (out == null) return;
    try {
      out.close();
    } catch (IOException e) {
      // Written already; nothing to tell.
    }
  }

  @JavascriptInterface
  public String saveToDownloads(String name, String data, String mime) {
    ContentResolver resolver = activity.getContentResolver();
    ContentValues values = new ContentValues();
    values.put(MediaStore.MediaColumns.DISPLAY_NAME, name);
    values.put(MediaStore.MediaColumns.MIME_TYPE, mime);
    Uri file = resolver.insert(MediaStore.Downloads.EXTERNAL_CONTENT_URI, values);
    if (file == null) return "Could not save " + name + " to Downloads";
    OutputStream out = null;
    try {
      out = resolver.openOutputStream(file);
      out.write(data.getBytes("UTF-8"));
      return "";
    } catch (IOException e) {
      resolver.delete(file, null, null);
      return "Could not save " + name + ": " + e.getMessage();
    } finally {
      closeQuietly(out);
    }
  }

  /** The sign-in page, in a browser tab over the app where the device's browser offers one. */
  @JavascriptInterface
  public String openBrowser(String url) {
    Uri uri = Uri.parse(url);
    if (!"https".equals(uri.getScheme())) return "Only secure pages open in the browser";
    Intent view = new Intent(Intent.ACTION_VIEW, uri);
    Bundle extras = new Bundle();
    extras.putBinder(CUSTOM_TAB_SESSION, (IBinder) null);
    view.putExtras(extras);
    try {
      activity.startActivity(view);
      return "";
    } catch (RuntimeException e) {
      return "No browser to open the page in";
    }
  }

  /** Brings the app back over the browser tab. */
  @JavascriptInterface
  public void closeBrowser() {
    Intent back = new Intent(activity, MainActivity.class);
    back.addFlags(Intent.FLAG_ACTIVITY_CLEAR_TOP | Intent.FLAG_ACTIVITY_SINGLE_TOP);
    activity.startActivity(back);
  }

  /** The text as a JavaScript string literal. */
  static String quote(String text) {
    StringBuilder out = new StringBuilder("\"");
    for (int i = 0; i < text.length(); i++) {
      char c = text.charAt(i);
      if (c == '"' || c == '\\') out.append('\\').append(c);
      else if (c < 0x20 || c == 0x2028 || c == 0x2029 || c == '<') out.append(String.format("\\u%04x", (int) c));
      else out.append(c);
    }
    return out.append('"').toString();
  }
}
