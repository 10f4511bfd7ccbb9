package com.kessu.tls;

import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.Properties;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicReference;

/**
 * The TLS plugin's contract, run on the JVM against the loopback fixtures
 * the Node form is tested against (their ports and certificates come in a
 * properties file). Prints one line per case and "N passed, N failed";
 * exits non-zero when a case failed.
 */
public final class ContractCheck {
    private static Properties fx;
    private static String ca;
    private static String otherCa;
    private static final ScheduledExecutorService timers = Executors.newSingleThreadScheduledExecutor(r -> {
        Thread t = new Thread(r, "timers");
        t.setDaemon(true);
        return t;
    });
    private static int passed;
    private static int failed;

    interface Case {
        void run() throws Exception;
    }

    public static void main(String[] args) throws Exception {
        fx = new Properties();
        try (InputStream in = new FileInputStream(args[0])) {
            fx.load(in);
        }
        ca = new String(Files.readAllBytes(Paths.get(fx.getProperty("ca.file"))), StandardCharsets.US_ASCII);
        otherCa = new String(Files.readAllBytes(Paths.get(fx.getProperty("otherCa.file"))), StandardCharsets.US_ASCII);

        String[][] trustCases = {
            // name, server, kind, value, expected (peer server or code)
            { "the right pin", "selfSigned", "pin", sha("selfSigned"), "peer:selfSigned" },
            { "the right pin in lower case without colons", "selfSigned", "pin", sha("selfSigned").replace(":", "").toLowerCase(), "peer:selfSigned" },
            { "a first-use pin", "selfSigned", "pin", null, "peer:selfSigned" },
            { "a wrong pin", "selfSigned", "pin", sha("caSigned"), TlsFailure.PIN_MISMATCH },
            { "the CA", "caSigned", "ca", ca, "peer:caSigned" },
            { "another CA", "caSigned", "ca", otherCa, TlsFailure.UNTRUSTED },
            { "the CA, for another host name", "elsewhere", "ca", ca, TlsFailure.HOST_MISMATCH },
            { "the system store", "caSigned", "system", null, TlsFailure.UNTRUSTED },
        };
        for (String[] c : trustCases) check("request under " + c[0], () -> requestCase(c));
        for (String[] c : trustCases) check("socket under " + c[0], () -> socketCase(c));

        check("request: a status outside 2xx resolves with its body; a chunked reply is read whole; a reply over the limit is refused", () -> {
            PinnedHttp.Response missing = request("selfSigned", "/status/404", TrustPolicy.pin(sha("selfSigned")), 5000, 5000);
            expect(missing.status == 404, "status " + missing.status);
            expect(text(missing.body).equals("{\"error\":\"没有这个地址\"}"), "body " + text(missing.body));
            PinnedHttp.Response chunked = request("selfSigned", "/chunked?a=1", TrustPolicy.pin(sha("selfSigned")), 5000, 5000);
            expect(text(chunked.body).equals("路由器-ok"), "chunked body " + text(chunked.body));
            for (String path : new String[] { "/status/404", "/chunked" }) {
                PinnedHttp.Request small = newRequest("https://127.0.0.1:" + port("selfSigned.port") + path, TrustPolicy.pin(null), 5000, 5000);
                small.maxReplyBytes = 10;
                expectCode(TlsFailure.BAD_RESPONSE, () -> new PinnedHttp.Call(small, timers).execute());
            }
        });
        check("request: refused, handshake time-out, reply time-out, send time-out, cancel, not https", () -> {
            expectCode(TlsFailure.CONNECT_FAILED, () -> requestTo(port("closedPort"), "/echo", TrustPolicy.pin(null), 5000, 5000));
            expectCode(TlsFailure.CONNECT_TIMEOUT, () -> requestTo(port("silentPort"), "/echo", TrustPolicy.pin(null), 100, 5000));
            expectCode(TlsFailure.RECEIVE_TIMEOUT, () -> request("selfSigned", "/hang", TrustPolicy.pin(null), 5000, 100));
            PinnedHttp.Request stuck = newRequest("https://127.0.0.1:" + port("stalledPort") + "/upload", TrustPolicy.pin(null), 5000, 5000);
            stuck.method = "POST";
            stuck.sendTimeoutMs = 200;
            stuck.body = new byte[16 * 1024 * 1024];
            expectCode(TlsFailure.SEND_TIMEOUT, () -> new PinnedHttp.Call(stuck, timers).execute());
            reset();
            PinnedHttp.Request r = newRequest("https://127.0.0.1:" + port("selfSigned.port") + "/hang", TrustPolicy.pin(null), 5000, 5000);
            PinnedHttp.Call call = new PinnedHttp.Call(r, timers);
            AtomicReference<String> code = new AtomicReference<>();
            Thread t = new Thread(() -> {
                try {
                    call.execute();
                    code.set("resolved");
                } catch (TlsFailure e) {
                    code.set(e.code);
                }
            });
            t.start();
            long deadline = System.currentTimeMillis() + 5000;
            while (received("selfSigned") == 0 && System.currentTimeMillis() < deadline) Thread.sleep(10);
            call.cancel();
            t.join(5000);
            expect(TlsFailure.CANCELLED.equals(code.get()), "cancel gave " + code.get());
            expectCode(TlsFailure.BAD_ARGUMENT, () -> new PinnedHttp.Call(newRequest("http://127.0.0.1:1/", TrustPolicy.pin(null), 5000, 5000), timers).execute());
        });
        check("a second connection to the same server is checked anew (no resumed session)", () -> {
            request("caSigned", "/echo", TrustPolicy.ca(ca), 5000, 5000);
            expectCode(TlsFailure.PIN_MISMATCH, () -> request("caSigned", "/echo", TrustPolicy.pin(sha("selfSigned")), 5000, 5000));
            expectCode(TlsFailure.UNTRUSTED, () -> request("caSigned", "/echo", TrustPolicy.ca(otherCa), 5000, 5000));
        });
        check("socket closed by the app: exactly one close event, however often it is closed", () -> {
            Recorder rec = new Recorder();
            TlsSocket socket = TlsSocket.open("127.0.0.1", port("caSigned.port"), TrustPolicy.ca(ca), 5000, rec);
            socket.startReading();
            socket.close();
            socket.close();
            rec.closed.await(5, TimeUnit.SECONDS);
            expect(rec.closes.size() == 1 && rec.closes.get(0) == null, "closes " + rec.closes);
            AtomicReference<TlsFailure> late = new AtomicReference<>();
            CountDownLatch wrote = new CountDownLatch(1);
            socket.write(new byte[] { 1 }, f -> {
                late.set(f);
                wrote.countDown();
            });
            wrote.await(5, TimeUnit.SECONDS);
            expect(late.get() != null && TlsFailure.IO.equals(late.get().code), "a write after the close was not refused");
        });
        check("socket: a handshake that never ends times out; a refused connection fails to connect", () -> {
            Recorder rec = new Recorder();
            expectCode(TlsFailure.CONNECT_TIMEOUT, () -> TlsSocket.open("127.0.0.1", port("silentPort"), TrustPolicy.pin(null), 100, rec));
            expectCode(TlsFailure.CONNECT_FAILED, () -> TlsSocket.open("127.0.0.1", port("closedPort"), TrustPolicy.pin(null), 5000, rec));
            expect(rec.closes.isEmpty(), "a socket that never opened reported a close");
        });

        System.out.println(passed + " passed, " + failed + " failed");
        System.exit(failed == 0 ? 0 : 1);
    }

    private static void requestCase(String[] c) throws Exception {
        reset();
        PinnedHttp.Request r = newRequest("https://127.0.0.1:" + port(c[1] + ".port") + "/echo", TrustPolicy.from(c[2], c[3], c[3]), 5000, 5000);
        r.method = "POST";
        r.headers.put("Content-Type", "text/plain");
        r.headers.put("X-Custom", "yes");
        r.body = "路由".getBytes(StandardCharsets.UTF_8);
        if (!c[4].startsWith("peer:")) {
            expectCode(c[4], () -> new PinnedHttp.Call(r, timers).execute());
            expect(received(c[1]) == 0, "the refused server received " + received(c[1]) + " bytes");
            return;
        }
        PinnedHttp.Response reply = new PinnedHttp.Call(r, timers).execute();
        expect(reply.status == 200, "status " + reply.status);
        expect(sha(c[4].substring(5)).equals(reply.peerSha256), "peer " + reply.peerSha256);
        expect("a, b".equals(reply.headers.get("x-kessu")), "joined header " + reply.headers.get("x-kessu"));
        String body = text(reply.body);
        expect(body.contains("\"method\":\"POST\"") && body.contains("\"path\":\"/echo\"") && body.contains("\"custom\":\"yes\"") && body.contains("\"body\":\"路由\""), "echo " + body);
    }

    private static void socketCase(String[] c) throws Exception {
        reset();
        Recorder rec = new Recorder();
        TrustPolicy trust = TrustPolicy.from(c[2], c[3], c[3]);
        if (!c[4].startsWith("peer:")) {
            expectCode(c[4], () -> TlsSocket.open("127.0.0.1", port(c[1] + ".port"), trust, 5000, rec));
            expect(received(c[1]) == 0, "the refused server received " + received(c[1]) + " bytes");
            expect(rec.closes.isEmpty(), "a socket that never opened reported a close");
            return;
        }
        TlsSocket socket = TlsSocket.open("127.0.0.1", port(c[1] + ".port"), trust, 5000, rec);
        expect(sha(c[4].substring(5)).equals(socket.peerSha256()), "peer " + socket.peerSha256());
        socket.startReading();
        CountDownLatch wrote = new CountDownLatch(1);
        AtomicReference<TlsFailure> writeFailure = new AtomicReference<>();
        socket.write("GET /echo HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n".getBytes(StandardCharsets.US_ASCII), f -> {
            writeFailure.set(f);
            wrote.countDown();
        });
        wrote.await(5, TimeUnit.SECONDS);
        expect(writeFailure.get() == null, "write failed");
        expect(rec.closed.await(5, TimeUnit.SECONDS), "no close event");
        String data = new String(rec.data.toByteArray(), StandardCharsets.UTF_8);
        expect(data.startsWith("HTTP/1.1 200 OK\r\n") && data.contains("\"path\":\"/echo\""), "data " + data);
        socket.close();
        expect(rec.closes.size() == 1 && rec.closes.get(0) == null, "closes " + rec.closes);
    }

    static final class Recorder implements TlsSocket.Listener {
        final java.io.ByteArrayOutputStream data = new java.io.ByteArrayOutputStream();
        final List<String> closes = Collections.synchronizedList(new ArrayList<>());
        final CountDownLatch closed = new CountDownLatch(1);

        @Override
        public synchronized void onData(byte[] bytes) {
            data.write(bytes, 0, bytes.length);
        }

        @Override
        public void onClose(String code, String message) {
            closes.add(code);
            closed.countDown();
        }
    }

    private static PinnedHttp.Request newRequest(String url, TrustPolicy trust, int connectMs, int receiveMs) {
        PinnedHttp.Request r = new PinnedHttp.Request();
        r.url = url;
        r.trust = trust;
        r.connectTimeoutMs = connectMs;
        r.sendTimeoutMs = 5000;
        r.receiveTimeoutMs = receiveMs;
        return r;
    }

    private static PinnedHttp.Response request(String server, String path, TrustPolicy trust, int connectMs, int receiveMs) throws TlsFailure {
        return requestTo(port(server + ".port"), path, trust, connectMs, receiveMs);
    }

    private static PinnedHttp.Response requestTo(int port, String path, TrustPolicy trust, int connectMs, int receiveMs) throws TlsFailure {
        return new PinnedHttp.Call(newRequest("https://127.0.0.1:" + port + path, trust, connectMs, receiveMs), timers).execute();
    }

    private static String sha(String server) {
        return fx.getProperty(server + ".sha256");
    }

    private static int port(String key) {
        return Integer.parseInt(fx.getProperty(key));
    }

    private static String text(byte[] bytes) {
        return new String(bytes, StandardCharsets.UTF_8);
    }

    private static void reset() throws IOException {
        HttpURLConnection c = (HttpURLConnection) new URL(fx.getProperty("controlUrl") + "/reset").openConnection();
        c.setRequestMethod("POST");
        c.getResponseCode();
        c.disconnect();
    }

    private static int received(String server) throws IOException {
        HttpURLConnection c = (HttpURLConnection) new URL(fx.getProperty("controlUrl") + "/received?server=" + server).openConnection();
        try (InputStream in = c.getInputStream()) {
            return Integer.parseInt(new String(in.readAllBytes(), StandardCharsets.US_ASCII).trim());
        } finally {
            c.disconnect();
        }
    }

    interface Work {
        void run() throws Exception;
    }

    private static void expectCode(String code, Work work) throws Exception {
        try {
            work.run();
        } catch (TlsFailure e) {
            if (!code.equals(e.code)) throw new AssertionError("expected " + code + ", got " + e.code + ": " + e.getMessage(), e);
            return;
        }
        throw new AssertionError("expected " + code + ", but it succeeded");
    }

    private static void expect(boolean condition, String what) {
        if (!condition) throw new AssertionError(what);
    }

    private static void check(String name, Case c) {
        try {
            c.run();
            passed++;
            System.out.println("ok - " + name);
        } catch (Throwable e) {
            failed++;
            System.out.println("FAILED - " + name + ": " + e);
        }
    }
}
