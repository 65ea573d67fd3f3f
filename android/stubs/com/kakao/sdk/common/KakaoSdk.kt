package com.kakao.sdk.common

import android.content.Context

object KakaoSdk {
    @JvmStatic
    @JvmOverloads
    fun init(context: Context, appKey: String, customScheme: String? = null, loggingEnabled: Boolean = false): Unit = TODO()
}
