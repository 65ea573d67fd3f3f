package com.streetwolf.app

import android.Manifest
import android.annotation.SuppressLint
import android.app.ForegroundServiceStartNotAllowedException
import android.content.Context
import android.content.pm.PackageManager
import android.location.Location
import android.location.LocationManager
import android.os.Build
import androidx.core.content.ContextCompat
import androidx.core.location.LocationManagerCompat
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import com.getcapacitor.annotation.Permission
import com.google.android.gms.location.CurrentLocationRequest
import com.google.android.gms.location.LocationServices
import com.google.android.gms.location.Priority

/**
 * Location for the game: permission aliases that tell precise from approximate, whether location
 * services are on, one current fix, and tracking in [GameLocationService] (a foreground service, so
 * fixes keep coming with the screen off). Checking and requesting the aliases is Capacitor's own.
 * Android 12+ refuses to start the service while the app is in the background: that start is
 * rejected with START_NOT_ALLOWED, and the app asks again once it is back in the foreground.
 */
@CapacitorPlugin(
    name = "StreetwolfLocation",
    permissions = [
        Permission(
            strings = [Manifest.permission.ACCESS_COARSE_LOCATION, Manifest.permission.ACCESS_FINE_LOCATION],
            alias = "location",
        ),
        Permission(strings = [Manifest.permission.ACCESS_COARSE_LOCATION], alias = "coarseLocation"),
    ],
)
class StreetwolfLocationPlugin : Plugin(), GameLocationService.Sink {
    override fun load() {
        GameLocationService.sink = this
    }

    override fun handleOnDestroy() {
        // Nobody is left to receive fixes once the WebView is gone.
        GameLocationService.sink = null
        GameLocationService.stopAll()
    }

    @PluginMethod
    fun isLocationEnabled(call: PluginCall) = call.guarded {
        call.resolve(JSObject().put("enabled", locationEnabled()))
    }

    @SuppressLint("MissingPermission")
    @PluginMethod
    fun getCurrentPosition(call: PluginCall) = call.guarded {
        if (!refuseUnlessTrackable(call)) return@guarded
        val priority =
            if (call.getBoolean("highAccuracy", true) == true) Priority.PRIORITY_HIGH_ACCURACY
            else Priority.PRIORITY_BALANCED_POWER_ACCURACY
        val request = CurrentLocationRequest.Builder()
            .setPriority(priority)
            .setDurationMillis((call.getInt("timeoutMs") ?: DEFAULT_TIMEOUT_MS).toLong())
            .build()
        LocationServices.getFusedLocationProviderClient(context)
            .getCurrentLocation(request, null)
            .addOnSuccessListener { location ->
                if (location == null) call.reject("No position in time", "TIMEOUT")
                else call.resolve(positionJson(location))
            }
            .addOnFailureListener { error -> call.reject(error.message ?: "Position unavailable", "POSITION_UNAVAILABLE") }
    }

    @PluginMethod
    fun startTracking(call: PluginCall) = call.guarded {
        val trackingId = call.getString("trackingId")
        if (trackingId.isNullOrEmpty()) {
            call.reject("trackingId is required", "INVALID_ARGUMENT")
            return@guarded
        }
        if (!refuseUnlessTrackable(call)) return@guarded
        val options = GameLocationService.Tracking(
            id = trackingId,
            highAccuracy = call.getBoolean("highAccuracy", true) == true,
            minIntervalMs = (call.getInt("minIntervalMs") ?: DEFAULT_INTERVAL_MS).toLong(),
            distanceFilterMeters = (call.getFloat("distanceFilterMeters") ?: 0f),
            title = call.getString("notificationTitle") ?: "",
            text = call.getString("notificationText") ?: "",
        )
        call.onMainThread {
            try {
                GameLocationService.start(context, options)
                call.resolve()
            } catch (error: IllegalStateException) {
                if (!isBackgroundStartRefusal(error)) throw error
                call.reject(error.message ?: "Foreground service start not allowed", "START_NOT_ALLOWED")
            }
        }
    }

    @PluginMethod
    fun stopTracking(call: PluginCall) = call.guarded {
        val trackingId = call.getString("trackingId")
        call.onMainThread {
            trackingId?.let { GameLocationService.stop(it) }
            call.resolve()
        }
    }

    override fun onPosition(trackingId: String, location: Location) {
        notifyListeners("position", positionJson(location).put("trackingId", trackingId))
    }

    override fun onTrackingError(trackingId: String, message: String) {
        notifyListeners("trackingError", JSObject().put("trackingId", trackingId).put("message", message))
    }

    private fun refuseUnlessTrackable(call: PluginCall): Boolean {
        if (!locationEnabled()) {
            call.reject("Location services are off", "LOCATION_DISABLED")
            return false
        }
        if (!hasAnyLocationPermission(context)) {
            call.reject("Location permission not granted", "PERMISSION_DENIED")
            return false
        }
        return true
    }

    private fun locationEnabled(): Boolean {
        val manager = context.getSystemService(Context.LOCATION_SERVICE) as LocationManager
        return LocationManagerCompat.isLocationEnabled(manager)
    }

    companion object {
        /** Android 12+ refuses a foreground service started while the app is in the background. */
        fun isBackgroundStartRefusal(error: IllegalStateException): Boolean =
            Build.VERSION.SDK_INT >= Build.VERSION_CODES.S && error is ForegroundServiceStartNotAllowedException

        private const val DEFAULT_TIMEOUT_MS = 15_000
        private const val DEFAULT_INTERVAL_MS = 3_000

        fun hasAnyLocationPermission(context: Context): Boolean =
            listOf(Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION).any {
                ContextCompat.checkSelfPermission(context, it) == PackageManager.PERMISSION_GRANTED
            }

        fun positionJson(location: Location): JSObject {
            val json = JSObject()
                .put("latitude", location.latitude)
                .put("longitude", location.longitude)
                .put("accuracy", location.accuracy.toDouble())
                .put("timestamp", location.time)
            if (location.hasBearing()) json.put("heading", location.bearing.toDouble())
            return json
        }
    }
}
