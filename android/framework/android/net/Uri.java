package android.net;

import android.os.Parcelable;

public abstract class Uri implements Parcelable {
  Uri() { throw new RuntimeException("Stub!"); }
  public static Uri parse(String uriString) { throw new RuntimeException("Stub!"); }
  public static String encode(String s) { throw new RuntimeException("Stub!"); }
  public abstract String getLastPathSegment();
  public abstract String getScheme();
  public abstract String getHost();
  public abstract String getPath();
  public abstract String toString();
}
