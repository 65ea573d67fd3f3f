package com.streetwolf.app

import android.os.Handler
import android.os.Looper
import com.getcapacitor.PluginCall

/** Code of a rejection whose cause was an exception the plugin did not expect. */
const val NATIVE_ERROR = "NATIVE_ERROR"

/**
 * Runs a plugin method's body and rejects the call with whatever it throws: Capacitor rethrows an
 * exception that escapes a plugin method, and that ends the app.
 */
inline fun PluginCall.guarded(body: () -> Unit) {
    try {
        body()
    } catch (error: Exception) {
        reject(error.message ?: error.javaClass.simpleName, NATIVE_ERROR, error)
    }
}

private val mainHandler by lazy { Handler(Looper.getMainLooper()) }

/**
 * Runs [body] on the main thread, guarded as above. Plugin methods run on Capacitor's plugin thread;
 * what they share with services, callbacks and views is only touched from the main thread.
 */
fun PluginCall.onMainThread(body: () -> Unit) {
    mainHandler.post { guarded(body) }
}
