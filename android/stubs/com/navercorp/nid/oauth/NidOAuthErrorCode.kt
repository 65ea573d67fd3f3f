package com.navercorp.nid.oauth

enum class NidOAuthErrorCode(val code: String, val description: String) {
    NONE("", ""),
    CLIENT_USER_CANCEL("user_cancel", ""),
    ERROR_NO_CATAGORIZED("", ""),
}
