import CryptoKit
import Foundation
import Security

/// The failure codes the app maps onto its failure kinds (the same as Android's).
enum TlsCode {
    static let connectTimeout = "CONNECT_TIMEOUT"
    static let sendTimeout = "SEND_TIMEOUT"
    static let receiveTimeout = "RECEIVE_TIMEOUT"
    static let cancelled = "CANCELLED"
    static let pinMismatch = "CERT_PIN_MISMATCH"
    static let untrusted = "CERT_UNTRUSTED"
    static let hostMismatch = "CERT_ALTNAME_INVALID"
    static let connectFailed = "CONNECT_FAILED"
    static let tlsFailed = "TLS_FAILED"
    static let io = "IO"
    static let badResponse = "BAD_RESPONSE"
    static let badArgument = "BAD_ARGUMENT"
}

struct TlsFailure: Error {
    let code: String
    let message: String
}

/// How a server's certificate is checked: the system store or a CA (chain and
/// host name), or a SHA-256 pin of the leaf alone (nil: the first certificate
/// is taken and reported), as on Android.
enum TrustPolicy {
    case system
    case ca([SecCertificate])
    case pin(String?)

    static func from(_ object: [String: Any]?) throws -> TrustPolicy {
        switch object?["kind"] as? String {
        case "system":
            return .system
        case "ca":
            guard let pem = object?["pem"] as? String else { throw TlsFailure(code: TlsCode.badArgument, message: "a CA policy needs its PEM") }
            let certificates = certificatesOf(pem: pem)
            if certificates.isEmpty { throw TlsFailure(code: TlsCode.badArgument, message: "the CA PEM holds no certificate") }
            return .ca(certificates)
        case "pin":
            guard let given = object?["sha256"] as? String else { return .pin(nil) }
            guard let pin = normalize(given), pin.count == 95 else { throw TlsFailure(code: TlsCode.badArgument, message: "a pin is a SHA-256 fingerprint") }
            return .pin(pin)
        default:
            throw TlsFailure(code: TlsCode.badArgument, message: "unknown trust policy")
        }
    }

    var checksHostName: Bool {
        if case .pin = self { return false }
        return true
    }

    /// Checks the server's trust for `host`; the leaf's fingerprint, or the failure.
    func evaluate(_ trust: SecTrust, host: String) -> Result<String, TlsFailure> {
        guard let chain = SecTrustCopyCertificateChain(trust) as? [SecCertificate], let leaf = chain.first else {
            return .failure(TlsFailure(code: TlsCode.untrusted, message: "the server sent no certificate"))
        }
        let peer = fingerprint(of: leaf)
        switch self {
        case .pin(let pin):
            if let pin = pin, pin != peer {
                return .failure(TlsFailure(code: TlsCode.pinMismatch, message: "server certificate changed: expected SHA-256 \(pin), got \(peer)"))
            }
            return .success(peer)
        case .system, .ca:
            SecTrustSetPolicies(trust, SecPolicyCreateSSL(true, host as CFString))
            if case .ca(let anchors) = self {
                SecTrustSetAnchorCertificates(trust, anchors as CFArray)
                SecTrustSetAnchorCertificatesOnly(trust, true)
            }
            var error: CFError?
            if SecTrustEvaluateWithError(trust, &error) { return .success(peer) }
            // The chain alone, without the host name: passing now means it is another host's certificate.
            SecTrustSetPolicies(trust, SecPolicyCreateBasicX509())
            if SecTrustEvaluateWithError(trust, nil) {
                return .failure(TlsFailure(code: TlsCode.hostMismatch, message: "the certificate is not for \(host)"))
            }
            return .failure(TlsFailure(code: TlsCode.untrusted, message: "the certificate is not trusted: \(error.map { String(describing: $0) } ?? "")"))
        }
    }
}

func fingerprint(of certificate: SecCertificate) -> String {
    let digest = SHA256.hash(data: SecCertificateCopyData(certificate) as Data)
    return digest.map { String(format: "%02X", $0) }.joined(separator: ":")
}

/// Upper-case hex in pairs with ":", whatever separators the fingerprint came with.
func normalize(_ fingerprint: String) -> String? {
    let hex = fingerprint.uppercased().filter { $0.isHexDigit }
    if hex.isEmpty { return nil }
    var pairs: [String] = []
    var index = hex.startIndex
    while index < hex.endIndex {
        let next = hex.index(index, offsetBy: 2, limitedBy: hex.endIndex) ?? hex.endIndex
        pairs.append(String(hex[index..<next]))
        index = next
    }
    return pairs.joined(separator: ":")
}

func certificatesOf(pem: String) -> [SecCertificate] {
    var certificates: [SecCertificate] = []
    var rest = Substring(pem)
    while let begin = rest.range(of: "-----BEGIN CERTIFICATE-----"), let end = rest.range(of: "-----END CERTIFICATE-----", range: begin.upperBound..<rest.endIndex) {
        let body = rest[begin.upperBound..<end.lowerBound].filter { !$0.isWhitespace }
        if let der = Data(base64Encoded: String(body)), let certificate = SecCertificateCreateWithData(nil, der as CFData) {
            certificates.append(certificate)
        }
        rest = rest[end.upperBound...]
    }
    return certificates
}
