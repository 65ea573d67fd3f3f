package com.kakao.sdk.user

import android.content.Context
import com.kakao.sdk.auth.model.OAuthToken

class UserApiClient {
    fun isKakaoTalkLoginAvailable(context: Context): Boolean = TODO()
    fun loginWithKakaoTalk(
        context: Context,
        requestCode: Int = 10012,
        nonce: String? = null,
        channelPublicIds: List<String>? = null,
        serviceTerms: List<String>? = null,
        callback: (token: OAuthToken?, error: Throwable?) -> Unit,
    ): Unit = TODO()
    fun loginWithKakaoAccount(
        context: Context,
        prompts: List<Any>? = null,
        loginHint: String? = null,
        nonce: String? = null,
        channelPublicIds: List<String>? = null,
        serviceTerms: List<String>? = null,
        callback: (token: OAuthToken?, error: Throwable?) -> Unit,
    ): Unit = TODO()
    fun logout(callback: (error: Throwable?) -> Unit): Unit = TODO()

    companion object {
        @JvmStatic
        val instance: UserApiClient get() = TODO()
    }
}
