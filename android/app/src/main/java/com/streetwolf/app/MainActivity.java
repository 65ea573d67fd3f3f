package com.streetwolf.app;

import android.content.pm.ApplicationInfo;
import android.os.Bundle;
import android.webkit.WebSettings;
import android.webkit.WebView;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Our own plugins (the npm ones are registered by Capacitor itself).
        registerPlugin(StreetwolfLocationPlugin.class);
        registerPlugin(StreetwolfVibratorPlugin.class);
        registerPlugin(KakaoLoginPlugin.class);
        registerPlugin(NaverLoginPlugin.class);
        super.onCreate(savedInstanceState);
        // The app is served over https inside the WebView. A debug build may reach a development
        // server over plain http/ws (which hosts, the debug network security config decides);
        // a release build never mixes in plain http.
        // There is no bridge when the device has no usable WebView (Capacitor shows its own notice).
        Bridge bridge = getBridge();
        WebView webView = bridge == null ? null : bridge.getWebView();
        if (webView != null && (getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0) {
            webView.getSettings().setMixedContentMode(WebSettings.MIXED_CONTENT_ALWAYS_ALLOW);
        }
    }
}
