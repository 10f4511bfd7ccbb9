import Foundation
import Network

/// A checked TLS connection for MQTT on NWConnection: the trust policy runs in
/// the TLS verify block, session resumption is off (a resumed session would
/// skip the block), and exactly one close is reported, whoever ends it.
final class TlsSocket {
    /// What the verify block found; set on `queue`.
    private final class Check {
        var peer: String?
        var failure: TlsFailure?
    }

    private let connection: NWConnection
    private let queue: DispatchQueue
    private let check: Check
    private var opened: ((Result<String, TlsFailure>) -> Void)?
    private var closed = false
    /// Set once the check passed: nothing is written before.
    private var ready = false
    var onData: ((Data) -> Void)?
    var onClose: ((String?, String?) -> Void)?

    init(host: String, port: UInt16, trust: TrustPolicy) {
        let tls = NWProtocolTLS.Options()
        let options = tls.securityProtocolOptions
        sec_protocol_options_set_tls_resumption_enabled(options, false)
        if !(host.contains(":") || host.range(of: #"^\d{1,3}(\.\d{1,3}){3}$"#, options: .regularExpression) != nil) {
            sec_protocol_options_set_tls_server_name(options, host)
        }
        let queue = DispatchQueue(label: "kessu-tls.socket")
        self.queue = queue
        let check = Check()
        self.check = check
        sec_protocol_options_set_verify_block(options, { _, secTrust, complete in
            switch trust.evaluate(sec_trust_copy_ref(secTrust).takeRetainedValue(), host: host) {
            case .success(let fingerprint):
                check.peer = fingerprint
                complete(true)
            case .failure(let refused):
                check.failure = refused
                complete(false)
            }
        }, queue)
        let tcp = NWProtocolTCP.Options()
        tcp.noDelay = true
        connection = NWConnection(host: NWEndpoint.Host(host), port: NWEndpoint.Port(rawValue: port) ?? 443, using: NWParameters(tls: tls, tcp: tcp))
    }

    /// Connects and checks; `done` gets the peer's fingerprint once the socket may carry the caller's bytes.
    func open(connectTimeoutMs: Int, _ done: @escaping (Result<String, TlsFailure>) -> Void) {
        queue.async {
            self.opened = done
            self.connection.stateUpdateHandler = { [weak self] state in self?.changed(state) }
            self.connection.start(queue: self.queue)
            self.queue.asyncAfter(deadline: .now() + .milliseconds(max(1, connectTimeoutMs))) {
                self.failOpen(TlsFailure(code: TlsCode.connectTimeout, message: "connect time-out after \(connectTimeoutMs) ms"))
            }
        }
    }

    private func failOpen(_ failure: TlsFailure) {
        guard let opened = opened else { return }
        self.opened = nil
        closed = true
        connection.cancel()
        opened(.failure(failure))
    }

    private func changed(_ state: NWConnection.State) {
        switch state {
        case .ready:
            guard let opened = opened else { return }
            self.opened = nil
            guard let peer = check.peer else {
                closed = true
                connection.cancel()
                opened(.failure(TlsFailure(code: TlsCode.tlsFailed, message: "the certificate was not checked")))
                return
            }
            ready = true
            opened(.success(peer))
            receive()
        case .waiting(let error), .failed(let error):
            if opened != nil {
                failOpen(check.failure ?? TlsFailure(code: isTls(error) ? TlsCode.tlsFailed : TlsCode.connectFailed, message: String(describing: error)))
            } else {
                finish(TlsCode.io, String(describing: error))
            }
        case .cancelled:
            finish(nil, nil)
        default:
            break
        }
    }

    private func isTls(_ error: NWError) -> Bool {
        if case .tls = error { return true }
        return false
    }

    private func receive() {
        connection.receive(minimumIncompleteLength: 1, maximumLength: 64 * 1024) { [weak self] data, _, isComplete, error in
            guard let self = self, !self.closed else { return }
            if let data = data, !data.isEmpty { self.onData?(data) }
            if let error = error {
                self.finish(TlsCode.io, String(describing: error))
            } else if isComplete {
                self.finish(nil, nil)
            } else {
                self.receive()
            }
        }
    }

    /// Sends after the bytes written before; `done` gets nil once they were handed to the connection.
    func write(_ data: Data, _ done: @escaping (TlsFailure?) -> Void) {
        queue.async {
            if self.closed || !self.ready { return done(TlsFailure(code: TlsCode.io, message: "the socket is not open")) }
            self.connection.send(content: data, completion: .contentProcessed { error in
                done(error.map { TlsFailure(code: TlsCode.io, message: String(describing: $0)) })
            })
        }
    }

    func close(_ done: @escaping () -> Void) {
        queue.async {
            self.finish(nil, nil)
            done()
        }
    }

    private func finish(_ code: String?, _ message: String?) {
        if closed { return }
        closed = true
        connection.cancel()
        onClose?(code, message)
    }
}
