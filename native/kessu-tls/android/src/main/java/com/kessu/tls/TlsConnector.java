package com.kessu.tls;

import java.io.IOException;
import java.net.ConnectException;
import java.net.InetSocketAddress;
import java.net.NoRouteToHostException;
import java.net.Socket;
import java.net.SocketTimeoutException;
import java.net.UnknownHostException;
import java.util.Collections;
import javax.net.ssl.SNIHostName;
import javax.net.ssl.SSLContext;
import javax.net.ssl.SSLHandshakeException;
import javax.net.ssl.SSLParameters;
import javax.net.ssl.SSLSocket;
import javax.net.ssl.TrustManager;

/**
 * Opens a TLS connection and checks the peer by a trust policy before the
 * caller may send anything. Each connection gets a fresh SSLContext, so no
 * session is resumed: a resumed session would skip the trust check. The host
 * name is checked through the socket's own endpoint identification (the
 * default HostnameVerifier refuses every name and is not used). The connect
 * time-out covers TCP and the handshake together.
 */
public final class TlsConnector {
    private TlsConnector() {}

    /** A connection that passed its check. */
    public static final class Connection {
        public final SSLSocket socket;
        public final String peerSha256;
        private final Socket plain;

        Connection(SSLSocket socket, Socket plain, String peerSha256) {
            this.socket = socket;
            this.plain = plain;
            this.peerSha256 = peerSha256;
        }

        /**
         * Ends the connection from any thread, also while a read or write is
         * blocked: the TCP socket goes first, since closing the TLS socket
         * waits for a blocked writer (it sends close_notify under its lock).
         */
        public void abort() {
            closeQuietly(plain);
            closeQuietly(socket);
        }
    }

    /** Receives the plain socket as soon as it exists, so that a cancel can close it mid-connect. */
    public interface SocketSink {
        void accept(Socket socket);
    }

    public static Connection open(String host, int port, TrustPolicy trust, int connectTimeoutMs) throws TlsFailure {
        return open(host, port, trust, connectTimeoutMs, null);
    }

    public static Connection open(String host, int port, TrustPolicy trust, int connectTimeoutMs, SocketSink sink) throws TlsFailure {
        if (host == null || host.isEmpty() || port < 1 || port > 65535) throw new TlsFailure(TlsFailure.BAD_ARGUMENT, "not an address: " + host + " port " + port);
        long deadline = System.nanoTime() + Math.max(1, connectTimeoutMs) * 1_000_000L;
        TrustPolicy.TrustOutcome outcome = new TrustPolicy.TrustOutcome();
        SSLContext context;
        try {
            context = SSLContext.getInstance("TLS");
            context.init(null, new TrustManager[] { trust.newTrustManager(outcome) }, null);
        } catch (TlsFailure e) {
            throw e;
        } catch (Exception e) {
            throw new TlsFailure(TlsFailure.TLS_FAILED, "TLS not available: " + e.getMessage(), e);
        }

        Socket plain = new Socket();
        if (sink != null) sink.accept(plain);
        SSLSocket tls = null;
        try {
            plain.setTcpNoDelay(true);
            try {
                plain.connect(new InetSocketAddress(host, port), Math.max(1, connectTimeoutMs));
            } catch (SocketTimeoutException e) {
                throw new TlsFailure(TlsFailure.CONNECT_TIMEOUT, "connect time-out after " + connectTimeoutMs + " ms", e);
            } catch (UnknownHostException | ConnectException | NoRouteToHostException e) {
                throw new TlsFailure(TlsFailure.CONNECT_FAILED, "no connection to " + host + ":" + port + ": " + e.getMessage(), e);
            }
            plain.setSoTimeout(remainingMs(deadline, connectTimeoutMs));
            tls = (SSLSocket) context.getSocketFactory().createSocket(plain, host, port, true);
            SSLParameters parameters = tls.getSSLParameters();
            if (trust.kind != TrustPolicy.Kind.PIN) parameters.setEndpointIdentificationAlgorithm("HTTPS");
            if (!isIpLiteral(host)) parameters.setServerNames(Collections.singletonList(new SNIHostName(host)));
            tls.setSSLParameters(parameters);
            try {
                tls.startHandshake();
            } catch (SocketTimeoutException e) {
                throw new TlsFailure(TlsFailure.CONNECT_TIMEOUT, "handshake time-out after " + connectTimeoutMs + " ms", e);
            } catch (SSLHandshakeException e) {
                if (outcome.failureCode != null) throw new TlsFailure(outcome.failureCode, outcome.failureMessage, e);
                throw new TlsFailure(TlsFailure.TLS_FAILED, "TLS handshake failed: " + e.getMessage(), e);
            }
            // Some stacks report a failed check only at the first read or write.
            if (outcome.failureCode != null) throw new TlsFailure(outcome.failureCode, outcome.failureMessage);
            String peer = outcome.peerSha256;
            if (peer == null) {
                java.security.cert.Certificate[] chain = tls.getSession().getPeerCertificates();
                peer = Fingerprint.of((java.security.cert.X509Certificate) chain[0]);
            }
            tls.setSoTimeout(0);
            return new Connection(tls, plain, peer);
        } catch (TlsFailure e) {
            closeQuietly(plain);
            throw e;
        } catch (IOException | RuntimeException | java.security.cert.CertificateException e) {
            closeQuietly(plain);
            if (outcome.failureCode != null) throw new TlsFailure(outcome.failureCode, outcome.failureMessage, e);
            throw new TlsFailure(tls == null ? TlsFailure.CONNECT_FAILED : TlsFailure.TLS_FAILED, "connection failed: " + e.getMessage(), e);
        }
    }

    static int remainingMs(long deadlineNanos, int budgetMs) throws TlsFailure {
        long left = (deadlineNanos - System.nanoTime()) / 1_000_000L;
        if (left <= 0) throw new TlsFailure(TlsFailure.CONNECT_TIMEOUT, "connect time-out after " + budgetMs + " ms");
        return (int) Math.max(1, left);
    }

    /** An IPv4 or IPv6 literal (which SNI must not carry); decided without a name lookup. */
    static boolean isIpLiteral(String host) {
        if (host.indexOf(':') >= 0) return true;
        return host.matches("\\d{1,3}(\\.\\d{1,3}){3}");
    }

    static void closeQuietly(Socket socket) {
        try {
            if (socket != null) socket.close();
        } catch (IOException ignored) {
            // Closing is best effort.
        }
    }
}
