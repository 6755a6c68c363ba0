package android.content;

import android.content.res.AssetManager;
import java.io.File;

public abstract class Context {
  public static final String VIBRATOR_SERVICE = "vibrator";

  public Context() { throw new RuntimeException("Stub!"); }
  public abstract AssetManager getAssets();
  public abstract ContentResolver getContentResolver();
  public abstract File getCacheDir();
  public abstract Object getSystemService(String name);
  public abstract void startActivity(Intent intent);
}
