import Foundation

/// One HTTPS request on a URLSession of its own, whose delegate checks the
/// server by the trust policy. Any status is returned; redirects are not
/// followed. URLSession has no connect time-out of its own: a timer gives
/// up when the trust check has not been reached within it. It has no send
/// time-out either: the whole request is bounded by the three budgets
/// together, and a send that stalls ends as a receive time-out.
final class PinnedRequest: NSObject, URLSessionDataDelegate {
    struct Response {
        let status: Int
        let headers: [String: String]
        let body: Data
        let peerSha256: String
    }

    private let request: URLRequest
    private let host: String
    private let trust: TrustPolicy
    private let connectTimeout: TimeInterval
    private let wholeTimeout: TimeInterval
    private let queue = DispatchQueue(label: "kessu-tls.request")
    private var session: URLSession?
    private var task: URLSessionDataTask?
    private var failure: TlsFailure?
    private var peer: String?
    private var checked = false
    private var cancelled = false
    private var received = Data()
    private var completion: ((Result<Response, TlsFailure>) -> Void)?

    static let defaultMaxReply = 4 * 1024 * 1024
    private let maxReply: Int

    init(url: URL, method: String, headers: [String: String], body: Data?, trust: TrustPolicy, connectMs: Int, sendMs: Int, receiveMs: Int, maxReply: Int) {
        var request = URLRequest(url: url, cachePolicy: .reloadIgnoringLocalAndRemoteCacheData)
        request.httpMethod = method
        for (name, value) in headers { request.setValue(value, forHTTPHeaderField: name) }
        request.httpBody = body
        request.httpShouldHandleCookies = false
        // The idle time-out: the wait for each part of the reply.
        request.timeoutInterval = TimeInterval(max(1, receiveMs)) / 1000
        self.request = request
        self.host = url.host ?? ""
        self.trust = trust
        self.connectTimeout = TimeInterval(max(1, connectMs)) / 1000
        self.maxReply = max(0, maxReply)
        self.wholeTimeout = TimeInterval(max(1, connectMs) + max(1, sendMs) + max(1, receiveMs)) / 1000
        super.init()
    }

    func start(_ completion: @escaping (Result<Response, TlsFailure>) -> Void) {
        queue.async {
            self.completion = completion
            let configuration = URLSessionConfiguration.ephemeral
            configuration.urlCache = nil
            configuration.httpCookieStorage = nil
            configuration.requestCachePolicy = .reloadIgnoringLocalAndRemoteCacheData
            configuration.timeoutIntervalForResource = self.wholeTimeout
            let delegateQueue = OperationQueue()
            delegateQueue.underlyingQueue = self.queue
            delegateQueue.maxConcurrentOperationCount = 1
            let session = URLSession(configuration: configuration, delegate: self, delegateQueue: delegateQueue)
            self.session = session
            let task = session.dataTask(with: self.request)
            self.task = task
            task.resume()
            self.queue.asyncAfter(deadline: .now() + self.connectTimeout) {
                if !self.checked && self.completion != nil {
                    self.failure = TlsFailure(code: TlsCode.connectTimeout, message: "connect time-out")
                    task.cancel()
                }
            }
        }
    }

    func cancel() {
        queue.async {
            self.cancelled = true
            self.task?.cancel()
        }
    }

    func urlSession(_ session: URLSession, task: URLSessionTask, didReceive challenge: URLAuthenticationChallenge,
                    completionHandler: @escaping (URLSession.AuthChallengeDisposition, URLCredential?) -> Void) {
        guard challenge.protectionSpace.authenticationMethod == NSURLAuthenticationMethodServerTrust, let serverTrust = challenge.protectionSpace.serverTrust else {
            completionHandler(.performDefaultHandling, nil)
            return
        }
        switch trust.evaluate(serverTrust, host: host) {
        case .success(let fingerprint):
            checked = true
            peer = fingerprint
            completionHandler(.useCredential, URLCredential(trust: serverTrust))
        case .failure(let refused):
            failure = refused
            completionHandler(.cancelAuthenticationChallenge, nil)
        }
    }

    func urlSession(_ session: URLSession, task: URLSessionTask, willPerformHTTPRedirection response: HTTPURLResponse,
                    newRequest request: URLRequest, completionHandler: @escaping (URLRequest?) -> Void) {
        completionHandler(nil)
    }

    func urlSession(_ session: URLSession, dataTask: URLSessionDataTask, didReceive data: Data) {
        if received.count + data.count > maxReply {
            failure = TlsFailure(code: TlsCode.badResponse, message: "reply too large")
            dataTask.cancel()
            return
        }
        received.append(data)
    }

    func urlSession(_ session: URLSession, task: URLSessionTask, didCompleteWithError error: Error?) {
        defer { session.finishTasksAndInvalidate() }
        guard let completion = completion else { return }
        self.completion = nil
        if let failure = failure, !cancelled {
            completion(.failure(failure))
            return
        }
        if let error = error as NSError? {
            completion(.failure(mapped(error)))
            return
        }
        guard let http = task.response as? HTTPURLResponse, let peer = peer else {
            completion(.failure(TlsFailure(code: TlsCode.badResponse, message: "not an HTTPS reply")))
            return
        }
        var headers: [String: String] = [:]
        for (name, value) in http.allHeaderFields {
            headers[String(describing: name).lowercased()] = String(describing: value)
        }
        completion(.success(Response(status: http.statusCode, headers: headers, body: received, peerSha256: peer)))
    }

    private func mapped(_ error: NSError) -> TlsFailure {
        if cancelled { return TlsFailure(code: TlsCode.cancelled, message: "request cancelled") }
        switch error.code {
        case NSURLErrorTimedOut:
            return TlsFailure(code: checked ? TlsCode.receiveTimeout : TlsCode.connectTimeout, message: error.localizedDescription)
        case NSURLErrorCannotConnectToHost, NSURLErrorCannotFindHost, NSURLErrorNotConnectedToInternet:
            return TlsFailure(code: TlsCode.connectFailed, message: error.localizedDescription)
        case NSURLErrorSecureConnectionFailed, NSURLErrorServerCertificateUntrusted, NSURLErrorServerCertificateHasBadDate:
            return TlsFailure(code: TlsCode.tlsFailed, message: error.localizedDescription)
        default:
            return TlsFailure(code: TlsCode.io, message: error.localizedDescription)
        }
    }
}
