package com.kessu.tls;

import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.Arrays;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * A checked TLS connection for a byte stream (MQTT): data and one close
 * reported to a listener, writes done in call order on the socket's own
 * thread. Exactly one close is reported, whoever ends the connection.
 */
public final class TlsSocket {
    public interface Listener {
        void onData(byte[] data);

        /** `code` is null for an orderly end (the peer's or ours). */
        void onClose(String code, String message);
    }

    public interface WriteCallback {
        /** `failure` is null once the bytes were handed to the connection. */
        void done(TlsFailure failure);
    }

    private final TlsConnector.Connection connection;
    private final Listener listener;
    private final AtomicBoolean closed = new AtomicBoolean(false);
    private final AtomicBoolean started = new AtomicBoolean(false);
    private final ExecutorService writer;
    private volatile boolean closing;

    private TlsSocket(TlsConnector.Connection connection, Listener listener) {
        this.connection = connection;
        this.listener = listener;
        this.writer = Executors.newSingleThreadExecutor(runnable -> {
            Thread t = new Thread(runnable, "kessu-tls-write");
            t.setDaemon(true);
            return t;
        });
    }

    /** Connects and checks; blocking, so never on the caller's UI or plugin thread. */
    public static TlsSocket open(String host, int port, TrustPolicy trust, int connectTimeoutMs, Listener listener) throws TlsFailure {
        return new TlsSocket(TlsConnector.open(host, port, trust, connectTimeoutMs), listener);
    }

    public String peerSha256() {
        return connection.peerSha256;
    }

    /** Starts reading on a thread of its own; data and the close reach the listener from there. */
    public void startReading() {
        if (!started.compareAndSet(false, true)) return;
        Thread reader = new Thread(this::readLoop, "kessu-tls-read");
        reader.setDaemon(true);
        reader.start();
    }

    private void readLoop() {
        byte[] buffer = new byte[16 * 1024];
        try {
            InputStream in = connection.socket.getInputStream();
            for (;;) {
                int n = in.read(buffer);
                if (n < 0) break;
                if (n > 0) listener.onData(Arrays.copyOf(buffer, n));
            }
            finish(null, null);
        } catch (IOException e) {
            if (closing) finish(null, null);
            else finish(TlsFailure.IO, "connection lost: " + e.getMessage());
        }
    }

    public boolean isOpen() {
        return !closed.get();
    }

    /** Queues the bytes behind earlier writes; the callback tells when they were handed to the connection. */
    public void write(byte[] data, WriteCallback callback) {
        if (closed.get()) {
            callback.done(new TlsFailure(TlsFailure.IO, "the socket is closed"));
            return;
        }
        try {
            writer.execute(() -> {
                if (closed.get()) {
                    callback.done(new TlsFailure(TlsFailure.IO, "the socket is closed"));
                    return;
                }
                try {
                    OutputStream out = connection.socket.getOutputStream();
                    out.write(data);
                    out.flush();
                    callback.done(null);
                } catch (IOException e) {
                    callback.done(new TlsFailure(TlsFailure.IO, "write failed: " + e.getMessage(), e));
                    finish(TlsFailure.IO, "write failed: " + e.getMessage());
                }
            });
        } catch (java.util.concurrent.RejectedExecutionException e) {
            callback.done(new TlsFailure(TlsFailure.IO, "the socket is closed"));
        }
    }

    /** Closes the connection; the one close is reported before this returns (an orderly one, unless another came first). */
    public void close() {
        closing = true;
        finish(null, null);
    }

    private void finish(String code, String message) {
        if (!closed.compareAndSet(false, true)) return;
        connection.abort();
        writer.shutdown();
        listener.onClose(code, message);
    }
}
