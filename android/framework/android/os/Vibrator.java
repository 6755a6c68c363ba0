package android.os;

public abstract class Vibrator {
  Vibrator() { throw new RuntimeException("Stub!"); }
  public abstract boolean hasVibrator();
  public void vibrate(VibrationEffect vibe) { throw new RuntimeException("Stub!"); }
}
