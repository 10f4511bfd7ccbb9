package com.kessu.tls;

import java.io.IOException;

/** A failure of the plugin, with the code the app maps onto its failure kinds. */
public final class TlsFailure extends IOException {
    public static final String CONNECT_TIMEOUT = "CONNECT_TIMEOUT";
    public static final String SEND_TIMEOUT = "SEND_TIMEOUT";
    public static final String RECEIVE_TIMEOUT = "RECEIVE_TIMEOUT";
    public static final String CANCELLED = "CANCELLED";
    public static final String PIN_MISMATCH = "CERT_PIN_MISMATCH";
    public static final String UNTRUSTED = "CERT_UNTRUSTED";
    public static final String HOST_MISMATCH = "CERT_ALTNAME_INVALID";
    public static final String CONNECT_FAILED = "CONNECT_FAILED";
    public static final String TLS_FAILED = "TLS_FAILED";
    public static final String IO = "IO";
    public static final String BAD_RESPONSE = "BAD_RESPONSE";
    public static final String BAD_ARGUMENT = "BAD_ARGUMENT";

    private static final long serialVersionUID = 1L;

    public final String code;

    public TlsFailure(String code, String message) {
        super(message);
        this.code = code;
    }

    public TlsFailure(String code, String message, Throwable cause) {
        super(message, cause);
        this.code = code;
    }
}
