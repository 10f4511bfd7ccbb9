// Certificates made in the test: a throwaway CA and server certificates
// for 127.0.0.1 (an IP SAN; sha256, since selfsigned signs with sha1 unless told).
import { X509Certificate } from 'node:crypto';
import { generate } from 'selfsigned';

export interface Pem {
  key: string;
  cert: string;
  /** SHA-256 fingerprint as Node prints it ("AB:CD:…"). */
  sha256: string;
}

const day = 24 * 3600 * 1000;

function pem(key: string, cert: string): Pem {
  return { key, cert, sha256: new X509Certificate(cert).fingerprint256 };
}

export async function makeCa(name = 'Kessu Test CA'): Promise<Pem> {
  const r = await generate([{ name: 'commonName', value: name }], {
    keyType: 'ec',
    algorithm: 'sha256',
    notBeforeDate: new Date(Date.now() - day),
    notAfterDate: new Date(Date.now() + 30 * day),
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, digitalSignature: true, critical: true },
    ],
  });
  return pem(r.private, r.cert);
}

export interface ServerCertOptions {
  /** Signed by this CA; self-signed when absent. */
  ca?: Pem;
  /** Default true: carries the 127.0.0.1 IP SAN (and "localhost"). */
  loopbackSan?: boolean;
  expired?: boolean;
}

export async function makeServerCert(options: ServerCertOptions = {}): Promise<Pem> {
  const now = Date.now();
  const r = await generate([{ name: 'commonName', value: 'kessu-test-server' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    notBeforeDate: new Date(options.expired ? now - 30 * day : now - day),
    notAfterDate: new Date(options.expired ? now - 2 * day : now + 30 * day),
    ca: options.ca ? { key: options.ca.key, cert: options.ca.cert } : undefined,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames:
          options.loopbackSan === false
            ? [{ type: 2, value: 'elsewhere.test' }]
            : [
                { type: 7, ip: '127.0.0.1' },
                { type: 2, value: 'localhost' },
              ],
      },
    ],
  });
  return pem(r.private, r.cert);
}
