package com.kakao.sdk.common.model

class ClientError(val reason: ClientErrorCause, val msg: String = "") : RuntimeException(msg)

enum class ClientErrorCause { Cancelled, IllegalState, BadParameter, TokenNotFound, Unknown, NotSupported }
