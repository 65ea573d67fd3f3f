package com.kakao.sdk.auth.model

data class OAuthToken(val accessToken: String, val refreshToken: String)
