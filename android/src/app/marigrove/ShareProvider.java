package app.marigrove;

import android.content.ContentProvider;
import android.content.ContentValues;
import android.content.Context;
import android.database.Cursor;
import android.database.MatrixCursor;
import android.net.Uri;
import android.os.ParcelFileDescriptor;
import android.provider.OpenableColumns;
import java.io.File;
import java.io.FileNotFoundException;

/**
 * Hands the app the user shares a file with a read of that one file, for as long as the share's grant
 * lasts. The files are the app's own, written to its cache just before the share sheet opens.
 */
public class ShareProvider extends ContentProvider {
  static final String AUTHORITY = "app.marigrove.share";

  /** The folder the shared files are written to. */
  static File folder(Context context) {
    return new File(context.getCacheDir(), "share");
  }

  static Uri uriOf(String name) {
    return Uri.parse("content://" + AUTHORITY + "/" + Uri.encode(name));
  }

  /** The shared file a name stands for, or nothing for a name that would reach anywhere else. */
  static File fileOf(Context context, String name) {
    if (name == null || name.isEmpty() || name.contains("/") || name.contains("\\") || name.startsWith("."))
      return null;
    return new File(folder(context), name);
  }

  private File fileOf(Uri uri) throws FileNotFoundException {
    File file = fileOf(getContext(), uri.getLastPathSegment());
    if (file == null || !file.isFile()) throw new FileNotFoundException(String.valueOf(uri));
    return file;
  }

  @Override
  public boolean onCreate() {
    return true;
  }

  @Override
  public ParcelFileDescriptor openFile(Uri uri, String mode) throws FileNotFoundException {
    if (!"r".equals(mode)) throw new FileNotFoundException("Shared files are read only");
    return ParcelFileDescriptor.open(fileOf(uri), ParcelFileDescriptor.MODE_READ_ONLY);
  }

  /** The name and size, which the receiving app shows and uses for its own copy. */
  @Override
  public Cursor query(Uri uri, String[] projection, String selection, String[] args, String sortOrder) {
    File file;
    try {
      file = fileOf(uri);
    } catch (FileNotFoundException e) {
      return null;
    }
    MatrixCursor cursor = new MatrixCursor(new String[] {OpenableColumns.DISPLAY_NAME, OpenableColumns.SIZE});
    cursor.addRow(new Object[] {file.getName(), file.length()});
    return cursor;
  }

  @Override
  public String getType(Uri uri) {
    String name = String.valueOf(uri.getLastPathSegment());
    if (name.endsWith(".json")) return "application/json";
    if (name.endsWith(".csv")) return "text/csv";
    return "application/octet-stream";
  }

  @Override
  public Uri insert(Uri uri, ContentValues values) {
    return null;
  }

  @Override
  public int delete(Uri uri, String selection, String[] args) {
    return 0;
  }

  @Override
  public int update(Uri uri, ContentValues values, String selection, String[] args) {
    return 0;
  }
}
