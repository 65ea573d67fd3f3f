package android.content;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
public class ContextWrapper extends Context {
    public ContextWrapper(Context base) {}
    public Context getApplicationContext() { return null; }
    public ApplicationInfo getApplicationInfo() { return null; }
    public PackageManager getPackageManager() { return null; }
    public String getPackageName() { return null; }
    public Object getSystemService(String name) { return null; }
    public ComponentName startService(Intent service) { return null; }
    public ComponentName startForegroundService(Intent service) { return null; }
    public int checkSelfPermission(String permission) { return 0; }
}
