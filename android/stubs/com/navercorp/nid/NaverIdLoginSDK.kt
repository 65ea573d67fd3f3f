package com.navercorp.nid

import android.content.Context
import com.navercorp.nid.oauth.NidOAuthErrorCode
import com.navercorp.nid.oauth.OAuthLoginCallback

object NaverIdLoginSDK {
    fun initialize(context: Context, clientId: String, clientSecret: String, clientName: String): Unit = TODO()
    fun authenticate(context: Context, callback: OAuthLoginCallback): Unit = TODO()
    fun getAccessToken(): String? = TODO()
    fun getLastErrorCode(): NidOAuthErrorCode = TODO()
    fun logout(): Unit = TODO()
}
