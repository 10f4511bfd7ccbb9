package com.kessu.tls.plugin;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.kessu.tls.PinnedHttp;
import com.kessu.tls.TlsFailure;
import com.kessu.tls.TlsSocket;
import com.kessu.tls.TrustPolicy;
import java.util.Iterator;
import java.util.Map;
import java.util.Set;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import org.json.JSONObject;

/**
 * The bridge to the plain classes: arguments in, results and events out.
 * Connecting, reading and writing block, so they run on the plugin's own
 * threads, never on the bridge's plugin thread.
 */
@CapacitorPlugin(name = "KessuTls")
public class KessuTlsPlugin extends Plugin {
    private final ExecutorService work = Executors.newCachedThreadPool(daemon("kessu-tls"));
    private final ScheduledExecutorService timers = Executors.newSingleThreadScheduledExecutor(daemon("kessu-tls-timer"));
    private final Map<String, PinnedHttp.Call> requests = new ConcurrentHashMap<>();
    private final Map<String, TlsSocket> sockets = new ConcurrentHashMap<>();
    private final Set<String> opening = ConcurrentHashMap.newKeySet();

    private static java.util.concurrent.ThreadFactory daemon(String name) {
        return runnable -> {
            Thread t = new Thread(runnable, name);
            t.setDaemon(true);
            return t;
        };
    }

    private static TrustPolicy trustOf(PluginCall call) throws TlsFailure {
        JSObject trust = call.getObject("trust");
        if (trust == null) throw new TlsFailure(TlsFailure.BAD_ARGUMENT, "no trust policy");
        return TrustPolicy.from(trust.getString("kind"), trust.getString("pem"), trust.getString("sha256"));
    }

    private static void reject(PluginCall call, TlsFailure failure) {
        call.reject(failure.getMessage(), failure.code);
    }

    @PluginMethod
    public void request(PluginCall call) {
        String id = call.getString("id");
        PinnedHttp.Request request = new PinnedHttp.Request();
        try {
            if (id == null) throw new TlsFailure(TlsFailure.BAD_ARGUMENT, "no request id");
            request.url = call.getString("url");
            request.method = call.getString("method", "GET");
            request.trust = trustOf(call);
            request.connectTimeoutMs = call.getInt("connectTimeoutMs", 15000);
            request.sendTimeoutMs = call.getInt("sendTimeoutMs", 15000);
            request.receiveTimeoutMs = call.getInt("receiveTimeoutMs", 15000);
            request.maxReplyBytes = call.getInt("maxReplyBytes", PinnedHttp.DEFAULT_MAX_REPLY);
            JSObject headers = call.getObject("headers", new JSObject());
            for (Iterator<String> names = headers.keys(); names.hasNext();) {
                String name = names.next();
                request.headers.put(name, headers.getString(name, ""));
            }
            String body = call.getString("body");
            if (body != null) request.body = Base64.decode(body, Base64.NO_WRAP);
        } catch (TlsFailure e) {
            reject(call, e);
            return;
        } catch (IllegalArgumentException e) {
            reject(call, new TlsFailure(TlsFailure.BAD_ARGUMENT, "the body is not base64"));
            return;
        }
        PinnedHttp.Call running = new PinnedHttp.Call(request, timers);
        if (requests.putIfAbsent(id, running) != null) {
            reject(call, new TlsFailure(TlsFailure.BAD_ARGUMENT, "request id " + id + " is in use"));
            return;
        }
        work.execute(() -> {
            try {
                PinnedHttp.Response response = running.execute();
                JSObject headers = new JSObject();
                for (Map.Entry<String, String> h : response.headers.entrySet()) headers.put(h.getKey(), h.getValue());
                JSObject result = new JSObject();
                result.put("status", response.status);
                result.put("headers", headers);
                result.put("body", Base64.encodeToString(response.body, Base64.NO_WRAP));
                result.put("peerSha256", response.peerSha256);
                call.resolve(result);
            } catch (TlsFailure e) {
                reject(call, e);
            } catch (RuntimeException e) {
                reject(call, new TlsFailure(TlsFailure.IO, "request failed: " + e));
            } finally {
                requests.remove(id);
            }
        });
    }

    @PluginMethod
    public void cancelRequest(PluginCall call) {
        String id = call.getString("id");
        PinnedHttp.Call running = id == null ? null : requests.get(id);
        if (running != null) work.execute(running::cancel);
        call.resolve();
    }

    @PluginMethod
    public void openSocket(PluginCall call) {
        String id = call.getString("id");
        String host = call.getString("host");
        Integer port = call.getInt("port");
        int connectTimeoutMs = call.getInt("connectTimeoutMs", 30000);
        TrustPolicy trust;
        try {
            if (id == null || host == null || port == null) throw new TlsFailure(TlsFailure.BAD_ARGUMENT, "id, host and port are needed");
            trust = trustOf(call);
        } catch (TlsFailure e) {
            reject(call, e);
            return;
        }
        if (sockets.containsKey(id) || !opening.add(id)) {
            reject(call, new TlsFailure(TlsFailure.BAD_ARGUMENT, "socket id " + id + " is in use"));
            return;
        }
        work.execute(() -> {
            try {
                TlsSocket socket = TlsSocket.open(host, port, trust, connectTimeoutMs, new TlsSocket.Listener() {
                    @Override
                    public void onData(byte[] data) {
                        JSObject event = new JSObject();
                        event.put("id", id);
                        event.put("data", Base64.encodeToString(data, Base64.NO_WRAP));
                        notifyListeners("data", event);
                    }

                    @Override
                    public void onClose(String code, String message) {
                        sockets.remove(id);
                        JSObject event = new JSObject();
                        event.put("id", id);
                        event.put("code", code == null ? JSONObject.NULL : code);
                        event.put("message", message == null ? JSONObject.NULL : message);
                        notifyListeners("close", event);
                    }
                });
                sockets.put(id, socket);
                JSObject result = new JSObject();
                result.put("peerSha256", socket.peerSha256());
                call.resolve(result);
                socket.startReading();
            } catch (TlsFailure e) {
                reject(call, e);
            } catch (RuntimeException e) {
                reject(call, new TlsFailure(TlsFailure.IO, "socket failed: " + e));
            } finally {
                opening.remove(id);
            }
        });
    }

    @PluginMethod
    public void write(PluginCall call) {
        String id = call.getString("id");
        TlsSocket socket = id == null ? null : sockets.get(id);
        if (socket == null || !socket.isOpen()) {
            reject(call, new TlsFailure(TlsFailure.IO, "socket " + id + " is not open"));
            return;
        }
        byte[] data;
        try {
            data = Base64.decode(call.getString("data", ""), Base64.NO_WRAP);
        } catch (IllegalArgumentException e) {
            reject(call, new TlsFailure(TlsFailure.BAD_ARGUMENT, "the data is not base64"));
            return;
        }
        socket.write(data, failure -> {
            if (failure == null) call.resolve();
            else reject(call, failure);
        });
    }

    @PluginMethod
    public void closeSocket(PluginCall call) {
        String id = call.getString("id");
        TlsSocket socket = id == null ? null : sockets.get(id);
        if (socket == null) {
            call.resolve();
            return;
        }
        work.execute(() -> {
            socket.close();
            call.resolve();
        });
    }

    @Override
    protected void handleOnDestroy() {
        for (TlsSocket socket : sockets.values()) socket.close();
        for (PinnedHttp.Call running : requests.values()) running.cancel();
        work.shutdown();
        timers.shutdown();
    }
}
