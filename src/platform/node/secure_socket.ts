import { connect as netConnect, isIP, type Socket } from 'node:net';
import { connect as tlsConnect, type TLSSocket } from 'node:tls';
import { fingerprintsEqual, normalizeFingerprint } from '../http_common.ts';
import type { TrustPolicy } from '../types.ts';

// Opens the TLS connection that a trust policy allows, and holds back every
// byte written to it until the peer has passed the check, so that nothing
// (an MQTT CONNECT with the broker password, a request with a token) ever
// reaches a server that then turns out to be the wrong one.
//
// `system` and `ca` let Node verify the chain and the host name. A pin can
// not use `rejectUnauthorized: false` with `checkServerIdentity`: Node skips
// that hook when the chain fails, which a self-signed router certificate
// always does, so the fingerprint is compared here once the handshake is done.

export class CertificateMismatch extends Error {
  /** mqtt.js passes on only stream errors that carry a code. */
  readonly code = 'CERT_PIN_MISMATCH';

  constructor(
    readonly expected: string,
    readonly actual: string,
  ) {
    super(`server certificate changed: expected SHA-256 ${expected}, got ${actual}`);
    this.name = 'CertificateMismatch';
  }
}

export interface SecureSocket {
  socket: Socket;
  /** Resolves once the peer passed the trust check (or at once for plain TCP). */
  ready: Promise<{ peerSha256: string | null }>;
}

export interface SecureSocketOptions {
  host: string;
  port: number;
  /** false for plain TCP (http: URLs, which only the system policy fits). */
  tls: boolean;
  trust: TrustPolicy;
}

export function openSecureSocket(options: SecureSocketOptions): SecureSocket {
  const host = options.host.replace(/^\[(.*)\]$/, '$1');
  if (!options.tls) {
    const socket = netConnect({ host, port: options.port });
    socket.setNoDelay(true);
    const ready = new Promise<{ peerSha256: null }>((resolve, reject) => {
      socket.once('connect', () => resolve({ peerSha256: null }));
      socket.once('error', reject);
    });
    ready.catch(() => undefined);
    return { socket, ready };
  }

  const trust = options.trust;
  const socket: TLSSocket = tlsConnect({
    host,
    port: options.port,
    // SNI carries names only; an address is checked against the IP SANs.
    servername: isIP(host) === 0 ? host : undefined,
    rejectUnauthorized: trust.kind !== 'pin',
    ca: trust.kind === 'ca' ? trust.pem : undefined,
  });
  socket.setNoDelay(true);
  socket.cork();

  const ready = new Promise<{ peerSha256: string | null }>((resolve, reject) => {
    socket.once('error', reject);
    socket.once('secureConnect', () => {
      const raw = socket.getPeerCertificate().fingerprint256;
      const peer = raw ? normalizeFingerprint(raw) : null;
      if (trust.kind === 'pin' && trust.sha256 !== null && (peer === null || !fingerprintsEqual(trust.sha256, peer))) {
        const e = new CertificateMismatch(normalizeFingerprint(trust.sha256), peer ?? '(none)');
        socket.destroy(e);
        reject(e);
        return;
      }
      if (trust.kind !== 'pin' && !socket.authorized) {
        const e = Object.assign(new Error(`TLS peer not authorized: ${String(socket.authorizationError)}`), {
          code: 'CERT_NOT_AUTHORIZED',
        });
        socket.destroy(e);
        reject(e);
        return;
      }
      socket.uncork();
      resolve({ peerSha256: peer });
    });
  });
  ready.catch(() => undefined);
  return { socket, ready };
}
