package com.streetwolf.app

import android.annotation.SuppressLint
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.app.Service
import android.content.Context
import android.content.Intent
import android.content.pm.ServiceInfo
import android.location.Location
import android.os.Build
import android.os.IBinder
import android.os.Looper
import androidx.core.app.NotificationCompat
import androidx.core.app.ServiceCompat
import androidx.core.content.ContextCompat
import com.google.android.gms.location.FusedLocationProviderClient
import com.google.android.gms.location.LocationAvailability
import com.google.android.gms.location.LocationCallback
import com.google.android.gms.location.LocationRequest
import com.google.android.gms.location.LocationResult
import com.google.android.gms.location.LocationServices
import com.google.android.gms.location.Priority

/**
 * Runs the position trackings of a game as a foreground service of type location, with the
 * "게임 진행 중" notification visible while it runs. It stops itself when the last tracking ends.
 * Everything happens on the main thread of this one process: the plugin posts its calls there.
 */
class GameLocationService : Service() {
    interface Sink {
        fun onPosition(trackingId: String, location: Location)
        fun onTrackingError(trackingId: String, message: String)
    }

    data class Tracking(
        val id: String,
        val highAccuracy: Boolean,
        val minIntervalMs: Long,
        val distanceFilterMeters: Float,
        val title: String,
        val text: String,
    )

    private lateinit var client: FusedLocationProviderClient
    private val callbacks = HashMap<String, LocationCallback>()

    override fun onCreate() {
        super.onCreate()
        client = LocationServices.getFusedLocationProviderClient(this)
        instance = this
    }

    override fun onDestroy() {
        for (callback in callbacks.values) client.removeLocationUpdates(callback)
        callbacks.clear()
        if (instance === this) instance = null
        super.onDestroy()
    }

    override fun onBind(intent: Intent?): IBinder? = null

    override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
        // A start by startForegroundService must reach startForeground, even when nothing is queued.
        val tracking = pending.remove(intent?.getStringExtra(EXTRA_TRACKING_ID))
        try {
            goForeground(tracking ?: Tracking("", true, 0, 0f, DEFAULT_TITLE, ""))
        } catch (error: RuntimeException) {
            // Android 14 refuses a location service once the permission is gone.
            tracking?.let { sink?.onTrackingError(it.id, error.message ?: "Foreground service refused") }
            finish()
            return START_NOT_STICKY
        }
        if (tracking != null) begin(tracking)
        if (callbacks.isEmpty()) finish()
        return START_NOT_STICKY
    }

    private fun goForeground(tracking: Tracking) {
        val manager = getSystemService(NotificationManager::class.java)
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            val channel = NotificationChannel(CHANNEL_ID, CHANNEL_NAME, NotificationManager.IMPORTANCE_LOW)
            channel.description = CHANNEL_DESCRIPTION
            manager.createNotificationChannel(channel)
        }
        val launch = packageManager.getLaunchIntentForPackage(packageName)
        val contentIntent = launch?.let {
            PendingIntent.getActivity(this, 0, it, PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT)
        }
        val notification = NotificationCompat.Builder(this, CHANNEL_ID)
            .setContentTitle(tracking.title.ifEmpty { DEFAULT_TITLE })
            .setContentText(tracking.text)
            .setSmallIcon(R.drawable.ic_stat_streetwolf)
            .setOngoing(true)
            .setCategory(NotificationCompat.CATEGORY_SERVICE)
            .setPriority(NotificationCompat.PRIORITY_LOW)
            .setForegroundServiceBehavior(NotificationCompat.FOREGROUND_SERVICE_IMMEDIATE)
            .setContentIntent(contentIntent)
            .build()
        val type =
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION else 0
        ServiceCompat.startForeground(this, NOTIFICATION_ID, notification, type)
    }

    @SuppressLint("MissingPermission")
    private fun begin(tracking: Tracking) {
        end(tracking.id)
        if (!StreetwolfLocationPlugin.hasAnyLocationPermission(this)) {
            sink?.onTrackingError(tracking.id, "Location permission not granted")
            return
        }
        val priority = if (tracking.highAccuracy) Priority.PRIORITY_HIGH_ACCURACY else Priority.PRIORITY_BALANCED_POWER_ACCURACY
        val request = LocationRequest.Builder(priority, tracking.minIntervalMs)
            .setMinUpdateIntervalMillis(tracking.minIntervalMs)
            .setMinUpdateDistanceMeters(tracking.distanceFilterMeters)
            .build()
        val callback = object : LocationCallback() {
            override fun onLocationResult(result: LocationResult) {
                result.lastLocation?.let { sink?.onPosition(tracking.id, it) }
            }

            override fun onLocationAvailability(availability: LocationAvailability) {
                if (!availability.isLocationAvailable) sink?.onTrackingError(tracking.id, "Location unavailable")
            }
        }
        callbacks[tracking.id] = callback
        client.requestLocationUpdates(request, callback, Looper.getMainLooper())
            .addOnFailureListener { error ->
                callbacks.remove(tracking.id)
                sink?.onTrackingError(tracking.id, error.message ?: "Location updates refused")
                if (callbacks.isEmpty()) finish()
            }
    }

    private fun end(trackingId: String) {
        callbacks.remove(trackingId)?.let { client.removeLocationUpdates(it) }
    }

    private fun finish() {
        // A tracking started from now on gets a fresh service, not this stopping one.
        if (instance === this) instance = null
        ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE)
        stopSelf()
    }

    companion object {
        const val CHANNEL_ID = "streetwolf_game"
        private const val CHANNEL_NAME = "게임 진행"
        private const val CHANNEL_DESCRIPTION = "게임 중 위치 전송 알림"
        private const val DEFAULT_TITLE = "게임 진행 중"
        private const val NOTIFICATION_ID = 7301
        private const val EXTRA_TRACKING_ID = "trackingId"

        var sink: Sink? = null
        private var instance: GameLocationService? = null
        private val pending = HashMap<String?, Tracking>()

        /** A tracking is running or about to start. */
        val isRunning: Boolean
            get() = instance != null || pending.isNotEmpty()

        fun start(context: Context, tracking: Tracking) {
            val running = instance
            if (running != null) {
                running.begin(tracking)
                return
            }
            pending[tracking.id] = tracking
            val intent = Intent(context, GameLocationService::class.java).putExtra(EXTRA_TRACKING_ID, tracking.id)
            try {
                ContextCompat.startForegroundService(context, intent)
            } catch (error: RuntimeException) {
                pending.remove(tracking.id)
                throw error
            }
        }

        fun stop(trackingId: String) {
            pending.remove(trackingId)
            val running = instance ?: return
            running.end(trackingId)
            if (running.callbacks.isEmpty()) running.finish()
        }

        fun stopAll() {
            pending.clear()
            val running = instance ?: return
            for (id in running.callbacks.keys.toList()) running.end(id)
            running.finish()
        }
    }
}
