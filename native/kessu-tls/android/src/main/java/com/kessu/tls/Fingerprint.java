package com.kessu.tls;

import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.security.cert.CertificateEncodingException;
import java.security.cert.X509Certificate;

/** SHA-256 fingerprints of certificates, written "AB:CD:…" as the app stores them. */
public final class Fingerprint {
    private Fingerprint() {}

    public static String of(X509Certificate certificate) throws CertificateEncodingException {
        try {
            byte[] digest = MessageDigest.getInstance("SHA-256").digest(certificate.getEncoded());
            StringBuilder out = new StringBuilder(digest.length * 3);
            for (byte b : digest) {
                if (out.length() > 0) out.append(':');
                out.append(Character.toUpperCase(Character.forDigit((b >> 4) & 0xF, 16)));
                out.append(Character.toUpperCase(Character.forDigit(b & 0xF, 16)));
            }
            return out.toString();
        } catch (NoSuchAlgorithmException e) {
            throw new IllegalStateException("SHA-256 is missing", e);
        }
    }

    /** The hex digits of a fingerprint in upper case, in pairs with ":", whatever separators it came with; null when it has none. */
    public static String normalize(String fingerprint) {
        if (fingerprint == null) return null;
        StringBuilder hex = new StringBuilder();
        for (char c : fingerprint.toCharArray()) {
            if (Character.digit(c, 16) >= 0) hex.append(Character.toUpperCase(c));
        }
        if (hex.length() == 0) return null;
        StringBuilder out = new StringBuilder();
        for (int i = 0; i < hex.length(); i += 2) {
            if (i > 0) out.append(':');
            out.append(hex, i, Math.min(i + 2, hex.length()));
        }
        return out.toString();
    }
}
