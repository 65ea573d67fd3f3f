package com.streetwolf.app

import android.content.Context
import android.util.AttributeSet
import android.view.View
import com.getcapacitor.CapacitorWebView

/**
 * The app's WebView (res/layout/capacitor_bridge_layout_main.xml replaces Capacitor's layout). While
 * a game tracks positions, the page keeps running as if on screen when the screen goes off:
 * Chromium throttles the timers of a hidden page (down to one wake-up a minute), and the game sends
 * the player's position every 3 seconds from a timer.
 */
class GameWebView(context: Context, attrs: AttributeSet?) : CapacitorWebView(context, attrs) {
    override fun onWindowVisibilityChanged(visibility: Int) {
        super.onWindowVisibilityChanged(if (GameLocationService.isRunning) View.VISIBLE else visibility)
    }
}
