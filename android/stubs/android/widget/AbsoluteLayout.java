package android.widget;
import android.content.Context;
import android.util.AttributeSet;
import android.view.ViewGroup;
@Deprecated
public class AbsoluteLayout extends ViewGroup {
    public AbsoluteLayout(Context context, AttributeSet attrs) { super(context, attrs); }
}
