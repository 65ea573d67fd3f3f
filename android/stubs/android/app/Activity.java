package android.app;
import android.content.Intent;
import android.os.Bundle;
import android.view.ContextThemeWrapper;
public class Activity extends ContextThemeWrapper {
    protected void onCreate(Bundle savedInstanceState) {}
    protected void onStart() {}
    protected void onRestart() {}
    protected void onResume() {}
    protected void onPause() {}
    protected void onStop() {}
    protected void onDestroy() {}
    protected void onSaveInstanceState(Bundle outState) {}
    protected void onNewIntent(Intent intent) {}
    public void setContentView(int layoutResID) {}
    public void finish() {}
}
