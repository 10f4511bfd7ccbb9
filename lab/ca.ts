// A throwaway certificate authority, made fresh at every start of the lab.
// Tests, the dev proxy and the app's settings trust exactly this CA, never
// "any certificate".

import { X509Certificate } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { generate } from 'selfsigned';

export interface IssuedCertificate {
  /** PEM private key. */
  key: string;
  /** PEM certificate signed by the lab CA. */
  cert: string;
  /** SHA-256 fingerprint as Node prints it (colon-separated upper-case hex). */
  sha256: string;
}

export interface LabCa {
  /** PEM of the CA certificate. */
  readonly pem: string;
  /** Where the CA PEM was written. */
  readonly pemPath: string;
  /** A server certificate for these DNS names, valid for 127.0.0.1 too. */
  issue(commonName: string, dnsNames: readonly string[]): Promise<IssuedCertificate>;
}

const day = 24 * 60 * 60 * 1000;

/** Makes a new CA and writes its PEM to `<dataDir>/ca.pem`. */
export async function createLabCa(dataDir: string): Promise<LabCa> {
  const now = Date.now();
  const ca = await generate([{ name: 'commonName', value: 'KESSU WiFi Lab CA' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    notBeforeDate: new Date(now - day),
    notAfterDate: new Date(now + 30 * day),
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, digitalSignature: true, critical: true },
    ],
  });
  await mkdir(dataDir, { recursive: true });
  const pemPath = join(dataDir, 'ca.pem');
  await writeFile(pemPath, ca.cert);

  return {
    pem: ca.cert,
    pemPath,
    async issue(commonName, dnsNames) {
      const issued = await generate([{ name: 'commonName', value: commonName }], {
        keyType: 'ec',
        algorithm: 'sha256',
        notBeforeDate: new Date(Date.now() - day),
        notAfterDate: new Date(Date.now() + 30 * day),
        ca: { key: ca.private, cert: ca.cert },
        extensions: [
          { name: 'basicConstraints', cA: false },
          { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
          { name: 'extKeyUsage', serverAuth: true },
          {
            name: 'subjectAltName',
            altNames: [...dnsNames.map((value) => ({ type: 2 as const, value })), { type: 7 as const, ip: '127.0.0.1' }],
          },
        ],
      });
      return { key: issued.private, cert: issued.cert, sha256: new X509Certificate(issued.cert).fingerprint256 };
    },
  };
}
