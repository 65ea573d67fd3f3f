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
 * key's scheme). That scheme is fixed when the app is built (the Gradle property kakaoNativeAppKey):
 * without it, or with another key than ".env"'s, a login would leave the app and never come back,
 * so the plugin then refuses to start. Rejections: NOT_INITIALIZED, NOT_CONFIGURED, CANCELLED,
 * KAKAO_ERROR. Tokens are never logged.
 */
@CapacitorPlugin(name = "KakaoLogin")
class KakaoLoginPlugin : Plugin() {
    private var initialized = false
    private var refusal: Pair<String, String> = "Kakao SDK is not initialised" to "NOT_INITIALIZED"

    @PluginMethod
    fun initialize(call: PluginCall) = call.guarded {
        val appKey = call.getString("appKey")
        if (appKey.isNullOrEmpty()) {
            call.reject("appKey is required", "NOT_INITIALIZED")
            return@guarded
        }
        val buildKey = context.getString(R.string.kakao_native_app_key)
        if (buildKey != appKey) {
            refusal =
                (if (buildKey.isEmpty()) "This build has no kakaoNativeAppKey (the kakao{key}://oauth return address)"
                else "KAKAO_NATIVE_APP_KEY differs from the build's kakaoNativeAppKey") to "NOT_CONFIGURED"
            call.reject(refusal.first, refusal.second)
            return@guarded
        }
        KakaoSdk.init(context.applicationContext, appKey)
        initialized = true
        call.resolve()
    }

    @PluginMethod
    fun isKakaoTalkLoginAvailable(call: PluginCall) = call.guarded {
        if (!requireInitialized(call)) return@guarded
        call.resolve(JSObject().put("value", UserApiClient.instance.isKakaoTalkLoginAvailable(context)))
    }

    @PluginMethod
    fun loginWithKakaoTalk(call: PluginCall) = call.guarded {
        if (!requireInitialized(call)) return@guarded
        UserApiClient.instance.loginWithKakaoTalk(activity) { token, error -> finish(call, token, error) }
    }

    @PluginMethod
    fun loginWithKakaoAccount(call: PluginCall) = call.guarded {
        if (!requireInitialized(call)) return@guarded
        UserApiClient.instance.loginWithKakaoAccount(activity) { token, error -> finish(call, token, error) }
    }

    @PluginMethod
    fun logout(call: PluginCall) = call.guarded {
        if (!initialized) {
            call.resolve()
            return@guarded
        }
        UserApiClient.instance.logout { call.resolve() }
    }

    private fun requireInitialized(call: PluginCall): Boolean {
        if (!initialized) call.reject(refusal.first, refusal.second)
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
