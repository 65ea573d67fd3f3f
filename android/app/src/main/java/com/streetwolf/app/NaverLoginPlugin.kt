package com.streetwolf.app

import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import com.navercorp.nid.NaverIdLoginSDK
import com.navercorp.nid.oauth.NidOAuthErrorCode
import com.navercorp.nid.oauth.OAuthLoginCallback

/**
 * Naver Login through the Naver Login SDK. The client id comes from ".env" (the login screen checks
 * it); the client secret and the service name are build settings (resources naver_client_secret
 * and app_name), so the secret never sits in the served configuration. Resolves a status:
 * loggedIn (with the access token), cancelled or error. Rejects NOT_CONFIGURED without a secret.
 */
@CapacitorPlugin(name = "NaverLogin")
class NaverLoginPlugin : Plugin() {
    private var initializedFor: String? = null

    @PluginMethod
    fun logIn(call: PluginCall) = call.guarded {
        val clientId = call.getString("clientId")
        val secret = context.getString(R.string.naver_client_secret)
        if (clientId.isNullOrEmpty() || secret.isEmpty()) {
            call.reject("Naver client id or secret missing", "NOT_CONFIGURED")
            return@guarded
        }
        if (initializedFor != clientId) {
            NaverIdLoginSDK.initialize(context, clientId, secret, context.getString(R.string.app_name))
            initializedFor = clientId
        }
        NaverIdLoginSDK.authenticate(activity, object : OAuthLoginCallback {
            override fun onSuccess() {
                val token = NaverIdLoginSDK.getAccessToken() ?: ""
                call.resolve(JSObject().put("status", "loggedIn").put("accessToken", token))
            }

            override fun onFailure(httpStatus: Int, message: String) {
                val cancelled = NaverIdLoginSDK.getLastErrorCode() == NidOAuthErrorCode.CLIENT_USER_CANCEL
                call.resolve(JSObject().put("status", if (cancelled) "cancelled" else "error"))
            }

            override fun onError(errorCode: Int, message: String) {
                onFailure(errorCode, message)
            }
        })
    }

    @PluginMethod
    fun logOut(call: PluginCall) = call.guarded {
        if (initializedFor != null) NaverIdLoginSDK.logout()
        call.resolve()
    }
}
