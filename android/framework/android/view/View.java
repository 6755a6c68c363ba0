package android.view;

import android.content.Context;

public class View {
  public static final int SYSTEM_UI_FLAG_LIGHT_STATUS_BAR = 0x00002000;
  public static final int SYSTEM_UI_FLAG_LIGHT_NAVIGATION_BAR = 0x00000010;

  public View(Context context) { throw new RuntimeException("Stub!"); }
  public int getSystemUiVisibility() { throw new RuntimeException("Stub!"); }
  public void setSystemUiVisibility(int visibility) { throw new RuntimeException("Stub!"); }
  public boolean post(Runnable action) { throw new RuntimeException("Stub!"); }
}
