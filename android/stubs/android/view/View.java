package android.view;
import android.content.Context;
import android.util.AttributeSet;
public class View {
    public static final int VISIBLE = 0;
    public static final int INVISIBLE = 4;
    public static final int GONE = 8;
    public View(Context context, AttributeSet attrs) {}
    protected void onWindowVisibilityChanged(int visibility) {}
}
