package com.streetwolf.app

import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import com.kakao.sdk.auth.model.OAuthToken
import com.kakao.sdk.common.KakaoSdk
import com.kakao.sdk.common.model.ClientError
import com.kakao.sdk.common.model.ClientErrorCause
import com.kakao.sdk.user.UserApiClient

/**
 * Kakao Login through the Kakao SDK: KakaoTalk or the Kakao account (a browser page that returns
 * through com.kakao.sdk.auth.AuthCodeHandlerActivity, declared in the manifest with the native app
 * key's scheme). Rejections: NOT_INITIALIZED, CANCELLED, KAKAO_ERROR. Tokens are never logged.
 */
@CapacitorPlugin(name = "KakaoLogin")
class KakaoLoginPlugin : Plugin() {
    private var initialized = false

    @PluginMethod
    fun initialize(call: PluginCall) {
        val appKey = call.getString("appKey")
        if (appKey.isNullOrEmpty()) {
            call.reject("appKey is required", "NOT_INITIALIZED")
            return
        }
        KakaoSdk.init(context.applicationContext, appKey)
        initialized = true
        call.resolve()
    }

    @PluginMethod
    fun isKakaoTalkLoginAvailable(call: PluginCall) {
        if (!requireInitialized(call)) return
        call.resolve(JSObject().put("value", UserApiClient.instance.isKakaoTalkLoginAvailable(context)))
    }

    @PluginMethod
    fun loginWithKakaoTalk(call: PluginCall) {
        if (!requireInitialized(call)) return
        UserApiClient.instance.loginWithKakaoTalk(activity) { token, error -> finish(call, token, error) }
    }

    @PluginMethod
    fun loginWithKakaoAccount(call: PluginCall) {
        if (!requireInitialized(call)) return
        UserApiClient.instance.loginWithKakaoAccount(activity) { token, error -> finish(call, token, error) }
    }

    @PluginMethod
    fun logout(call: PluginCall) {
        if (!initialized) {
            call.resolve()
            return
        }
        UserApiClient.instance.logout { call.resolve() }
    }

    private fun requireInitialized(call: PluginCall): Boolean {
        if (!initialized) call.reject("Kakao SDK is not initialised", "NOT_INITIALIZED")
        return initialized
    }

    private fun finish(call: PluginCall, token: OAuthToken?, error: Throwable?) {
        when {
            error is ClientError && error.reason == ClientErrorCause.Cancelled ->
                call.reject("Kakao login cancelled", "CANCELLED")
            error != null -> call.reject("Kakao login failed: ${error.javaClass.simpleName}", "KAKAO_ERROR")
            token == null -> call.reject("Kakao login gave no token", "KAKAO_ERROR")
            else -> call.resolve(JSObject().put("accessToken", token.accessToken))
        }
    }
}
