package android.os;
public abstract class VibrationEffect {
    public static VibrationEffect createWaveform(long[] timings, int repeat) { return null; }
    public static VibrationEffect createWaveform(long[] timings, int[] amplitudes, int repeat) { return null; }
}
