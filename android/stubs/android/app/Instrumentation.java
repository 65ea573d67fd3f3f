package android.app;
import android.content.Context;
public class Instrumentation {
    public Context getTargetContext() { return null; }
    public Context getContext() { return null; }
}
