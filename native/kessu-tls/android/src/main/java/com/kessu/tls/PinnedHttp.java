package com.kessu.tls;

import java.io.BufferedInputStream;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.Socket;
import java.net.SocketTimeoutException;
import java.net.URI;
import java.net.URISyntaxException;
import java.nio.charset.StandardCharsets;
import java.util.Locale;
import java.util.Map;
import java.util.TreeMap;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;

/**
 * One HTTPS request on a connection of its own, checked by a trust policy
 * (TlsConnector), HTTP/1.1 with "Connection: close". Written out here rather
 * than on HttpsURLConnection so that the three time-outs mean what they say
 * (connect: TCP and handshake; send: the whole request; receive: the wait
 * for each part of the reply) and so that the JVM tests run the very code
 * the phone runs. Any status is returned; the caller judges it.
 */
public final class PinnedHttp {
    /** The reply limit when the caller gives none: what a router or the cloud ever sends, with room to spare. */
    public static final int DEFAULT_MAX_REPLY = 4 * 1024 * 1024;
    private static final int MAX_LINE = 64 * 1024;
    private static final int MAX_HEADERS = 256;

    public static final class Request {
        public String url;
        public String method = "GET";
        public Map<String, String> headers = new TreeMap<>(String.CASE_INSENSITIVE_ORDER);
        public byte[] body;
        public TrustPolicy trust;
        public int connectTimeoutMs = 15000;
        public int sendTimeoutMs = 15000;
        public int receiveTimeoutMs = 15000;
        /** Larger reply bodies are refused (BAD_RESPONSE) rather than held in memory. */
        public int maxReplyBytes = DEFAULT_MAX_REPLY;
    }

    public static final class Response {
        public final int status;
        /** Names in lower case; repeated headers joined with ", ". */
        public final Map<String, String> headers;
        public final byte[] body;
        public final String peerSha256;

        Response(int status, Map<String, String> headers, byte[] body, String peerSha256) {
            this.status = status;
            this.headers = headers;
            this.body = body;
            this.peerSha256 = peerSha256;
        }
    }

    /** One running request: `execute` blocks; `cancel` ends it from another thread. */
    public static final class Call {
        private final Request request;
        private final ScheduledExecutorService timers;
        /** The TCP socket while connecting; closing it ends a blocked connect, handshake, read or write. */
        private volatile Socket socket;
        private volatile boolean cancelled;
        private volatile boolean sendTimedOut;

        public Call(Request request, ScheduledExecutorService timers) {
            this.request = request;
            this.timers = timers;
        }

        public void cancel() {
            cancelled = true;
            TlsConnector.closeQuietly(socket);
        }

        public Response execute() throws TlsFailure {
            Target target = Target.of(request.url);
            String method = request.method == null ? "GET" : request.method.toUpperCase(Locale.ROOT);
            if (!method.matches("[A-Z]{1,16}")) throw new TlsFailure(TlsFailure.BAD_ARGUMENT, "not a method: " + method);
            byte[] head = head(method, target);
            if (cancelled) throw new TlsFailure(TlsFailure.CANCELLED, "request cancelled");
            TlsConnector.Connection connection;
            try {
                connection = TlsConnector.open(target.host, target.port, request.trust, request.connectTimeoutMs, s -> socket = s);
            } catch (TlsFailure e) {
                if (cancelled) throw new TlsFailure(TlsFailure.CANCELLED, "request cancelled", e);
                throw e;
            }
            try {
                if (cancelled) throw new TlsFailure(TlsFailure.CANCELLED, "request cancelled");
                send(connection, head);
                connection.socket.setSoTimeout(Math.max(1, request.receiveTimeoutMs));
                return receive(connection.socket.getInputStream(), method, connection.peerSha256, Math.max(0, request.maxReplyBytes));
            } catch (TlsFailure e) {
                throw cancelled ? new TlsFailure(TlsFailure.CANCELLED, "request cancelled", e) : e;
            } catch (SocketTimeoutException e) {
                throw new TlsFailure(TlsFailure.RECEIVE_TIMEOUT, "receive time-out after " + request.receiveTimeoutMs + " ms", e);
            } catch (IOException e) {
                if (cancelled) throw new TlsFailure(TlsFailure.CANCELLED, "request cancelled", e);
                if (sendTimedOut) throw new TlsFailure(TlsFailure.SEND_TIMEOUT, "send time-out after " + request.sendTimeoutMs + " ms", e);
                throw new TlsFailure(TlsFailure.IO, "connection failed: " + e.getMessage(), e);
            } finally {
                connection.abort();
            }
        }

        private byte[] head(String method, Target target) throws TlsFailure {
            StringBuilder out = new StringBuilder();
            out.append(method).append(' ').append(target.path).append(" HTTP/1.1\r\n");
            out.append("Host: ").append(target.hostHeader).append("\r\n");
            boolean hasBody = request.body != null;
            for (Map.Entry<String, String> h : request.headers.entrySet()) {
                String name = h.getKey();
                String value = h.getValue() == null ? "" : h.getValue();
                if (!name.matches("[!#$%&'*+.^_`|~0-9A-Za-z-]+") || value.indexOf('\r') >= 0 || value.indexOf('\n') >= 0) {
                    throw new TlsFailure(TlsFailure.BAD_ARGUMENT, "header not allowed: " + name);
                }
                String lower = name.toLowerCase(Locale.ROOT);
                if (lower.equals("host") || lower.equals("content-length") || lower.equals("connection") || lower.equals("transfer-encoding")) continue;
                out.append(name).append(": ").append(value).append("\r\n");
            }
            if (hasBody || method.equals("POST") || method.equals("PUT")) {
                out.append("Content-Length: ").append(hasBody ? request.body.length : 0).append("\r\n");
            }
            out.append("Connection: close\r\n\r\n");
            // Header values are Latin-1 on the wire, as in every HTTP/1.1 client.
            return out.toString().getBytes(StandardCharsets.ISO_8859_1);
        }

        private void send(TlsConnector.Connection connection, byte[] head) throws IOException {
            ScheduledFuture<?> watchdog = timers.schedule(() -> {
                sendTimedOut = true;
                connection.abort();
            }, Math.max(1, request.sendTimeoutMs), TimeUnit.MILLISECONDS);
            try {
                OutputStream out = connection.socket.getOutputStream();
                out.write(head);
                if (request.body != null) out.write(request.body);
                out.flush();
            } finally {
                watchdog.cancel(false);
            }
            if (sendTimedOut) throw new TlsFailure(TlsFailure.SEND_TIMEOUT, "send time-out after " + request.sendTimeoutMs + " ms");
        }
    }

    static Response receive(InputStream raw, String method, String peerSha256, int limit) throws IOException {
        InputStream in = new BufferedInputStream(raw);
        for (;;) {
            String statusLine = readLine(in);
            if (statusLine == null) throw new TlsFailure(TlsFailure.BAD_RESPONSE, "the server closed the connection before replying");
            String[] parts = statusLine.split(" ", 3);
            if (parts.length < 2 || !parts[0].startsWith("HTTP/1.") || !parts[1].matches("\\d{3}")) {
                throw new TlsFailure(TlsFailure.BAD_RESPONSE, "not an HTTP reply");
            }
            int status = Integer.parseInt(parts[1]);
            Map<String, String> headers = readHeaders(in);
            if (status >= 100 && status < 200) continue; // an interim reply; the real one follows
            byte[] body;
            if (method.equals("HEAD") || status == 204 || status == 304) {
                body = new byte[0];
            } else if (headers.getOrDefault("transfer-encoding", "").toLowerCase(Locale.ROOT).contains("chunked")) {
                body = readChunked(in, limit);
            } else if (headers.containsKey("content-length")) {
                long length;
                try {
                    length = Long.parseLong(headers.get("content-length").split(",")[0].trim());
                } catch (NumberFormatException e) {
                    throw new TlsFailure(TlsFailure.BAD_RESPONSE, "bad Content-Length");
                }
                if (length < 0 || length > limit) throw new TlsFailure(TlsFailure.BAD_RESPONSE, "reply too large: " + length);
                body = readExactly(in, (int) length);
            } else {
                body = readToEnd(in, limit);
            }
            return new Response(status, headers, body, peerSha256);
        }
    }

    private static Map<String, String> readHeaders(InputStream in) throws IOException {
        Map<String, String> headers = new TreeMap<>();
        for (int count = 0;; count++) {
            String line = readLine(in);
            if (line == null) throw new TlsFailure(TlsFailure.BAD_RESPONSE, "the reply's head was cut off");
            if (line.isEmpty()) return headers;
            if (count >= MAX_HEADERS) throw new TlsFailure(TlsFailure.BAD_RESPONSE, "too many headers");
            int colon = line.indexOf(':');
            if (colon <= 0) throw new TlsFailure(TlsFailure.BAD_RESPONSE, "bad header line");
            String name = line.substring(0, colon).trim().toLowerCase(Locale.ROOT);
            String value = line.substring(colon + 1).trim();
            headers.merge(name, value, (a, b) -> a + ", " + b);
        }
    }

    /** A line without its CRLF (Latin-1), or null at the end of the stream before any byte. */
    private static String readLine(InputStream in) throws IOException {
        ByteArrayOutputStream line = new ByteArrayOutputStream();
        for (;;) {
            int b = in.read();
            if (b < 0) {
                if (line.size() == 0) return null;
                throw new TlsFailure(TlsFailure.BAD_RESPONSE, "the reply was cut off");
            }
            if (b == '\n') break;
            if (line.size() >= MAX_LINE) throw new TlsFailure(TlsFailure.BAD_RESPONSE, "line too long");
            line.write(b);
        }
        byte[] bytes = line.toByteArray();
        int length = bytes.length > 0 && bytes[bytes.length - 1] == '\r' ? bytes.length - 1 : bytes.length;
        return new String(bytes, 0, length, StandardCharsets.ISO_8859_1);
    }

    private static byte[] readChunked(InputStream in, int limit) throws IOException {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        for (;;) {
            String sizeLine = readLine(in);
            if (sizeLine == null) throw new TlsFailure(TlsFailure.BAD_RESPONSE, "the chunked reply was cut off");
            int semicolon = sizeLine.indexOf(';');
            String hex = (semicolon >= 0 ? sizeLine.substring(0, semicolon) : sizeLine).trim();
            long size;
            try {
                size = Long.parseLong(hex, 16);
            } catch (NumberFormatException e) {
                throw new TlsFailure(TlsFailure.BAD_RESPONSE, "bad chunk size");
            }
            if (size < 0 || out.size() + size > limit) throw new TlsFailure(TlsFailure.BAD_RESPONSE, "reply too large");
            if (size == 0) {
                // Trailers, up to the empty line.
                String trailer;
                do {
                    trailer = readLine(in);
                } while (trailer != null && !trailer.isEmpty());
                return out.toByteArray();
            }
            out.write(readExactly(in, (int) size));
            String end = readLine(in);
            if (end == null || !end.isEmpty()) throw new TlsFailure(TlsFailure.BAD_RESPONSE, "bad chunk end");
        }
    }

    private static byte[] readExactly(InputStream in, int length) throws IOException {
        byte[] out = new byte[length];
        int at = 0;
        while (at < length) {
            int n = in.read(out, at, length - at);
            if (n < 0) throw new TlsFailure(TlsFailure.BAD_RESPONSE, "the reply was cut off");
            at += n;
        }
        return out;
    }

    private static byte[] readToEnd(InputStream in, int limit) throws IOException {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        byte[] buffer = new byte[16 * 1024];
        for (;;) {
            int n = in.read(buffer);
            if (n < 0) return out.toByteArray();
            if (out.size() + n > limit) throw new TlsFailure(TlsFailure.BAD_RESPONSE, "reply too large");
            out.write(buffer, 0, n);
        }
    }

    /** The parts of an https URL that the request needs. */
    static final class Target {
        final String host;
        final int port;
        final String hostHeader;
        final String path;

        private Target(String host, int port, String hostHeader, String path) {
            this.host = host;
            this.port = port;
            this.hostHeader = hostHeader;
            this.path = path;
        }

        static Target of(String url) throws TlsFailure {
            URI uri;
            try {
                uri = new URI(url);
            } catch (URISyntaxException | NullPointerException e) {
                throw new TlsFailure(TlsFailure.BAD_ARGUMENT, "bad URL");
            }
            if (!"https".equalsIgnoreCase(uri.getScheme()) || uri.getHost() == null || uri.getRawUserInfo() != null) {
                throw new TlsFailure(TlsFailure.BAD_ARGUMENT, "the plugin speaks https only, to a host without user info");
            }
            String host = uri.getHost();
            String bare = host.startsWith("[") && host.endsWith("]") ? host.substring(1, host.length() - 1) : host;
            int port = uri.getPort() == -1 ? 443 : uri.getPort();
            String hostHeader = uri.getPort() == -1 ? host : host + ":" + port;
            String path = uri.getRawPath() == null || uri.getRawPath().isEmpty() ? "/" : uri.getRawPath();
            if (uri.getRawQuery() != null) path += "?" + uri.getRawQuery();
            return new Target(bare, port, hostHeader, path);
        }
    }
}
