package android.os;
public abstract class Vibrator {
    public abstract boolean hasVibrator();
    public abstract boolean hasAmplitudeControl();
    public void vibrate(VibrationEffect vibe) {}
    @Deprecated
    public void vibrate(long[] pattern, int repeat) {}
}
