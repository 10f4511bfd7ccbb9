import Capacitor
import Foundation

/// The bridge to PinnedRequest and TlsSocket: arguments in, results and
/// events out. Bytes cross as base64.
@objc(KessuTlsPlugin)
public class KessuTlsPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "KessuTlsPlugin"
    public let jsName = "KessuTls"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "request", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "cancelRequest", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "openSocket", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "write", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "closeSocket", returnType: CAPPluginReturnPromise)
    ]

    private let lock = NSLock()
    private var requests: [String: PinnedRequest] = [:]
    private var sockets: [String: TlsSocket] = [:]

    private func reject(_ call: CAPPluginCall, _ failure: TlsFailure) {
        call.reject(failure.message, failure.code)
    }

    @objc func request(_ call: CAPPluginCall) {
        guard let id = call.getString("id"), let text = call.getString("url"), let url = URL(string: text), url.scheme == "https", url.host != nil else {
            return reject(call, TlsFailure(code: TlsCode.badArgument, message: "an id and an https URL are needed"))
        }
        let trust: TrustPolicy
        do {
            trust = try TrustPolicy.from(call.getObject("trust"))
        } catch let failure as TlsFailure {
            return reject(call, failure)
        } catch {
            return reject(call, TlsFailure(code: TlsCode.badArgument, message: String(describing: error)))
        }
        var body: Data?
        if let encoded = call.getString("body") {
            guard let decoded = Data(base64Encoded: encoded) else { return reject(call, TlsFailure(code: TlsCode.badArgument, message: "the body is not base64")) }
            body = decoded
        }
        var headers: [String: String] = [:]
        for (name, value) in call.getObject("headers") ?? [:] { headers[name] = value as? String ?? String(describing: value) }
        let request = PinnedRequest(url: url, method: call.getString("method") ?? "GET", headers: headers, body: body, trust: trust,
                                    connectMs: call.getInt("connectTimeoutMs") ?? 15000, sendMs: call.getInt("sendTimeoutMs") ?? 15000,
                                    receiveMs: call.getInt("receiveTimeoutMs") ?? 15000,
                                    maxReply: call.getInt("maxReplyBytes") ?? PinnedRequest.defaultMaxReply)
        lock.lock()
        let taken = requests[id] != nil
        if !taken { requests[id] = request }
        lock.unlock()
        if taken { return reject(call, TlsFailure(code: TlsCode.badArgument, message: "request id \(id) is in use")) }
        request.start { [weak self] result in
            self?.lock.lock()
            self?.requests[id] = nil
            self?.lock.unlock()
            switch result {
            case .success(let response):
                call.resolve([
                    "status": response.status,
                    "headers": response.headers,
                    "body": response.body.base64EncodedString(),
                    "peerSha256": response.peerSha256
                ])
            case .failure(let failure):
                self?.reject(call, failure)
            }
        }
    }

    @objc func cancelRequest(_ call: CAPPluginCall) {
        lock.lock()
        let request = call.getString("id").flatMap { requests[$0] }
        lock.unlock()
        request?.cancel()
        call.resolve()
    }

    @objc func openSocket(_ call: CAPPluginCall) {
        guard let id = call.getString("id"), let host = call.getString("host"), let port = call.getInt("port"), (1...65535).contains(port) else {
            return reject(call, TlsFailure(code: TlsCode.badArgument, message: "id, host and port are needed"))
        }
        let trust: TrustPolicy
        do {
            trust = try TrustPolicy.from(call.getObject("trust"))
        } catch let failure as TlsFailure {
            return reject(call, failure)
        } catch {
            return reject(call, TlsFailure(code: TlsCode.badArgument, message: String(describing: error)))
        }
        let socket = TlsSocket(host: host, port: UInt16(port), trust: trust)
        lock.lock()
        let taken = sockets[id] != nil
        if !taken { sockets[id] = socket }
        lock.unlock()
        if taken { return reject(call, TlsFailure(code: TlsCode.badArgument, message: "socket id \(id) is in use")) }
        socket.onData = { [weak self] data in
            self?.notifyListeners("data", data: ["id": id, "data": data.base64EncodedString()])
        }
        socket.onClose = { [weak self] code, message in
            self?.lock.lock()
            self?.sockets[id] = nil
            self?.lock.unlock()
            self?.notifyListeners("close", data: ["id": id, "code": code ?? NSNull(), "message": message ?? NSNull()])
        }
        socket.open(connectTimeoutMs: call.getInt("connectTimeoutMs") ?? 30000) { [weak self] result in
            switch result {
            case .success(let peer):
                call.resolve(["peerSha256": peer])
            case .failure(let failure):
                self?.lock.lock()
                self?.sockets[id] = nil
                self?.lock.unlock()
                self?.reject(call, failure)
            }
        }
    }

    @objc func write(_ call: CAPPluginCall) {
        lock.lock()
        let socket = call.getString("id").flatMap { sockets[$0] }
        lock.unlock()
        guard let open = socket else { return reject(call, TlsFailure(code: TlsCode.io, message: "the socket is not open")) }
        guard let data = Data(base64Encoded: call.getString("data") ?? "") else {
            return reject(call, TlsFailure(code: TlsCode.badArgument, message: "the data is not base64"))
        }
        open.write(data) { [weak self] failure in
            if let failure = failure { self?.reject(call, failure) } else { call.resolve() }
        }
    }

    @objc func closeSocket(_ call: CAPPluginCall) {
        lock.lock()
        let socket = call.getString("id").flatMap { sockets[$0] }
        lock.unlock()
        guard let open = socket else { return call.resolve() }
        open.close { call.resolve() }
    }
}
