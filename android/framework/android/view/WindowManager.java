package android.view;

public interface WindowManager {
  class LayoutParams {
    public static final int FLAG_DRAWS_SYSTEM_BAR_BACKGROUNDS = 0x80000000;

    public LayoutParams() { throw new RuntimeException("Stub!"); }
  }
}
