package android.os;

public final class Bundle {
  public Bundle() { throw new RuntimeException("Stub!"); }
  public void putBinder(String key, IBinder value) { throw new RuntimeException("Stub!"); }
}
