package com.streetwolf.app

import android.content.Context
import android.os.Build
import android.os.VibrationEffect
import android.os.Vibrator
import android.os.VibratorManager
import com.getcapacitor.JSArray
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/** Waveform vibration with per-step amplitudes (0–255), where the device can vary its strength. */
@CapacitorPlugin(name = "StreetwolfVibrator")
class StreetwolfVibratorPlugin : Plugin() {
    /** Null where the system has no vibrator service (some tablets, TVs, emulators). */
    private fun vibrator(): Vibrator? =
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            context.getSystemService(VibratorManager::class.java)?.defaultVibrator
        } else {
            @Suppress("DEPRECATION")
            context.getSystemService(Context.VIBRATOR_SERVICE) as? Vibrator
        }

    @PluginMethod
    fun hasVibrator(call: PluginCall) = call.guarded {
        call.resolve(JSObject().put("value", vibrator()?.hasVibrator() == true))
    }

    @PluginMethod
    fun vibrate(call: PluginCall) = call.guarded {
        val timings = longs(call.getArray("timings"))
        if (timings == null || timings.isEmpty()) {
            call.reject("timings are required", "INVALID_ARGUMENT")
            return@guarded
        }
        val amplitudes = longs(call.getArray("amplitudes"))?.map { it.toInt().coerceIn(0, 255) }?.toIntArray()
        val vibrator = vibrator()
        if (vibrator == null || !vibrator.hasVibrator()) {
            call.reject("This device has no vibrator", "UNAVAILABLE")
            return@guarded
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            val effect =
                if (amplitudes != null && amplitudes.size == timings.size && vibrator.hasAmplitudeControl()) {
                    VibrationEffect.createWaveform(timings, amplitudes, NO_REPEAT)
                } else {
                    VibrationEffect.createWaveform(timings, NO_REPEAT)
                }
            vibrator.vibrate(effect)
        } else {
            @Suppress("DEPRECATION")
            vibrator.vibrate(timings, NO_REPEAT)
        }
        call.resolve()
    }

    private fun longs(array: JSArray?): LongArray? {
        if (array == null) return null
        return LongArray(array.length()) { index -> array.optDouble(index, 0.0).toLong().coerceAtLeast(0) }
    }

    private companion object {
        const val NO_REPEAT = -1
    }
}
