package android.content;

import android.net.Uri;

public class ClipData {
  ClipData() { throw new RuntimeException("Stub!"); }
  public static ClipData newRawUri(CharSequence label, Uri uri) { throw new RuntimeException("Stub!"); }
}
