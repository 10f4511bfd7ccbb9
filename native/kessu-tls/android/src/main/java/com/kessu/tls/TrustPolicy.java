package com.kessu.tls;

import java.io.ByteArrayInputStream;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.security.KeyStore;
import java.security.cert.Certificate;
import java.security.cert.CertificateException;
import java.security.cert.CertificateFactory;
import java.security.cert.X509Certificate;
import java.util.Collection;
import javax.net.ssl.SSLEngine;
import javax.net.ssl.TrustManager;
import javax.net.ssl.TrustManagerFactory;
import javax.net.ssl.X509ExtendedTrustManager;

/**
 * How a server's certificate is checked: the system store, a CA's PEM, or a
 * SHA-256 pin of the leaf certificate (null: the first certificate is taken
 * and reported). The system store and the CA check the chain and the host
 * name (through the socket's endpoint identification, see TlsConnector); a
 * pin compares the leaf and nothing else, since a router's self-signed
 * certificate names no host the phone dials.
 */
public final class TrustPolicy {
    public enum Kind { SYSTEM, CA, PIN }

    public final Kind kind;
    private final String pem;
    /** Normalised "AB:CD:…", or null for first use. */
    public final String sha256;

    private TrustPolicy(Kind kind, String pem, String sha256) {
        this.kind = kind;
        this.pem = pem;
        this.sha256 = sha256;
    }

    public static TrustPolicy system() {
        return new TrustPolicy(Kind.SYSTEM, null, null);
    }

    public static TrustPolicy ca(String pem) throws TlsFailure {
        if (pem == null || pem.trim().isEmpty()) throw new TlsFailure(TlsFailure.BAD_ARGUMENT, "a CA policy needs its PEM");
        return new TrustPolicy(Kind.CA, pem, null);
    }

    public static TrustPolicy pin(String sha256) throws TlsFailure {
        String normalized = Fingerprint.normalize(sha256);
        if (sha256 != null && (normalized == null || normalized.length() != 95)) {
            throw new TlsFailure(TlsFailure.BAD_ARGUMENT, "a pin is a SHA-256 fingerprint");
        }
        return new TrustPolicy(Kind.PIN, null, normalized);
    }

    /** The policy as the bridge carries it: kind "system", "ca" (pem) or "pin" (sha256, null for first use). */
    public static TrustPolicy from(String kind, String pem, String sha256) throws TlsFailure {
        if ("system".equals(kind)) return system();
        if ("ca".equals(kind)) return ca(pem);
        if ("pin".equals(kind)) return pin(sha256);
        throw new TlsFailure(TlsFailure.BAD_ARGUMENT, "unknown trust policy " + kind);
    }

    /** A new trust manager for one connection, reporting into `outcome`. */
    X509ExtendedTrustManager newTrustManager(TrustOutcome outcome) throws TlsFailure {
        if (kind == Kind.PIN) return new PinTrustManager(sha256, outcome);
        try {
            TrustManagerFactory factory = TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm());
            if (kind == Kind.SYSTEM) {
                factory.init((KeyStore) null);
            } else {
                KeyStore store = KeyStore.getInstance(KeyStore.getDefaultType());
                store.load(null, null);
                Collection<? extends Certificate> certificates = CertificateFactory.getInstance("X.509")
                    .generateCertificates(new ByteArrayInputStream(pem.getBytes(StandardCharsets.US_ASCII)));
                if (certificates.isEmpty()) throw new TlsFailure(TlsFailure.BAD_ARGUMENT, "the CA PEM holds no certificate");
                int i = 0;
                for (Certificate c : certificates) store.setCertificateEntry("ca-" + i++, c);
                factory.init(store);
            }
            for (TrustManager manager : factory.getTrustManagers()) {
                if (manager instanceof X509ExtendedTrustManager) return new CheckedTrustManager((X509ExtendedTrustManager) manager, outcome);
            }
            throw new TlsFailure(TlsFailure.TLS_FAILED, "the platform has no trust manager that checks host names");
        } catch (TlsFailure e) {
            throw e;
        } catch (Exception e) {
            throw new TlsFailure(TlsFailure.BAD_ARGUMENT, "the trust policy could not be set up: " + e.getMessage(), e);
        }
    }

    /** What the trust check of one connection found: the leaf's fingerprint, or why it failed. */
    static final class TrustOutcome {
        volatile String peerSha256;
        volatile String failureCode;
        volatile String failureMessage;

        void fail(String code, String message) {
            if (failureCode == null) {
                failureCode = code;
                failureMessage = message;
            }
        }
    }

    /** The leaf must have the pinned fingerprint (any leaf, and it is reported, for first use). */
    static final class PinTrustManager extends X509ExtendedTrustManager {
        private final String pin;
        private final TrustOutcome outcome;

        PinTrustManager(String pin, TrustOutcome outcome) {
            this.pin = pin;
            this.outcome = outcome;
        }

        private void check(X509Certificate[] chain) throws CertificateException {
            if (chain == null || chain.length == 0) {
                outcome.fail(TlsFailure.UNTRUSTED, "the server sent no certificate");
                throw new CertificateException("no server certificate");
            }
            String peer = Fingerprint.of(chain[0]);
            outcome.peerSha256 = peer;
            if (pin != null && !constantTimeEquals(pin, peer)) {
                String message = "server certificate changed: expected SHA-256 " + pin + ", got " + peer;
                outcome.fail(TlsFailure.PIN_MISMATCH, message);
                throw new CertificateException(message);
            }
        }

        @Override
        public void checkServerTrusted(X509Certificate[] chain, String authType) throws CertificateException {
            check(chain);
        }

        @Override
        public void checkServerTrusted(X509Certificate[] chain, String authType, Socket socket) throws CertificateException {
            check(chain);
        }

        @Override
        public void checkServerTrusted(X509Certificate[] chain, String authType, SSLEngine engine) throws CertificateException {
            check(chain);
        }

        @Override
        public void checkClientTrusted(X509Certificate[] chain, String authType) throws CertificateException {
            throw new CertificateException("a client, not a server");
        }

        @Override
        public void checkClientTrusted(X509Certificate[] chain, String authType, Socket socket) throws CertificateException {
            throw new CertificateException("a client, not a server");
        }

        @Override
        public void checkClientTrusted(X509Certificate[] chain, String authType, SSLEngine engine) throws CertificateException {
            throw new CertificateException("a client, not a server");
        }

        @Override
        public X509Certificate[] getAcceptedIssuers() {
            return new X509Certificate[0];
        }
    }

    /**
     * The platform's check (chain, and host name by the socket's endpoint
     * identification), telling a chain that is not trusted from a trusted
     * chain issued for another host.
     */
    static final class CheckedTrustManager extends X509ExtendedTrustManager {
        private final X509ExtendedTrustManager delegate;
        private final TrustOutcome outcome;

        CheckedTrustManager(X509ExtendedTrustManager delegate, TrustOutcome outcome) {
            this.delegate = delegate;
            this.outcome = outcome;
        }

        private void record(X509Certificate[] chain) {
            try {
                if (chain != null && chain.length > 0) outcome.peerSha256 = Fingerprint.of(chain[0]);
            } catch (CertificateException ignored) {
                // The fingerprint is a report; the check decides.
            }
        }

        private void classify(X509Certificate[] chain, String authType, CertificateException e) {
            try {
                // Without the socket there is no host-name check: a chain that passes now failed on its host.
                delegate.checkServerTrusted(chain, authType);
                outcome.fail(TlsFailure.HOST_MISMATCH, "the certificate is not for this host: " + e.getMessage());
            } catch (CertificateException | RuntimeException chainFailure) {
                outcome.fail(TlsFailure.UNTRUSTED, "the certificate is not trusted: " + e.getMessage());
            }
        }

        @Override
        public void checkServerTrusted(X509Certificate[] chain, String authType, Socket socket) throws CertificateException {
            record(chain);
            try {
                delegate.checkServerTrusted(chain, authType, socket);
            } catch (CertificateException e) {
                classify(chain, authType, e);
                throw e;
            }
        }

        @Override
        public void checkServerTrusted(X509Certificate[] chain, String authType, SSLEngine engine) throws CertificateException {
            record(chain);
            try {
                delegate.checkServerTrusted(chain, authType, engine);
            } catch (CertificateException e) {
                classify(chain, authType, e);
                throw e;
            }
        }

        @Override
        public void checkServerTrusted(X509Certificate[] chain, String authType) throws CertificateException {
            // Only the socket form checks the host name: never used without it.
            outcome.fail(TlsFailure.TLS_FAILED, "the check needs the socket");
            throw new CertificateException("server check without its socket");
        }

        @Override
        public void checkClientTrusted(X509Certificate[] chain, String authType) throws CertificateException {
            throw new CertificateException("a client, not a server");
        }

        @Override
        public void checkClientTrusted(X509Certificate[] chain, String authType, Socket socket) throws CertificateException {
            throw new CertificateException("a client, not a server");
        }

        @Override
        public void checkClientTrusted(X509Certificate[] chain, String authType, SSLEngine engine) throws CertificateException {
            throw new CertificateException("a client, not a server");
        }

        @Override
        public X509Certificate[] getAcceptedIssuers() {
            return delegate.getAcceptedIssuers();
        }
    }

    static boolean constantTimeEquals(String a, String b) {
        return java.security.MessageDigest.isEqual(a.getBytes(StandardCharsets.US_ASCII), b.getBytes(StandardCharsets.US_ASCII));
    }
}
