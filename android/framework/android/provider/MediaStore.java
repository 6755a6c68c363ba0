package android.provider;

import android.net.Uri;

public final class MediaStore {
  public MediaStore() { throw new RuntimeException("Stub!"); }

  public interface MediaColumns {
    String DISPLAY_NAME = "_display_name";
    String MIME_TYPE = "mime_type";
  }

  public static final class Downloads {
    Downloads() { throw new RuntimeException("Stub!"); }
    public static final Uri EXTERNAL_CONTENT_URI = null;
  }
}
