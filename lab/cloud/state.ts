// The cloud service's accounts, tokens and the app-update description.

import { randomBytes, randomUUID } from 'node:crypto';

export interface CloudAccount {
  /** The e-mail address or phone number the account logs in with. */
  account: string;
  password: string;
  /** The app UUID the login hands out. */
  uuid: string;
  nickname: string;
}

export interface UpdateDescription {
  version: string;
  fileUrl: string;
}

/** Where the routers' region lookups send the app: the lab broker. */
export interface BrokerAddress {
  host: string;
  port: number;
  tlsPort: number;
}

export const defaultAccounts: readonly CloudAccount[] = [
  { account: 'owner@lab.test', password: 'Lab-pass-2024', uuid: '3b9d6c1a-52e4-4f0b-8a7d-1c2e3f4a5b60', nickname: '实验室用户' },
  { account: '13800000000', password: 'Lab-pass-2024', uuid: '7e4a2d90-1b3c-4d5e-9f60-a1b2c3d4e5f7', nickname: '手机用户' },
];

/** The app's own version: no update on offer. */
export const defaultUpdate = (updateOrigin: string): UpdateDescription => ({
  version: '0.1.0',
  fileUrl: `${updateOrigin}/download/kessu-wifi-0.1.0.apk`,
});

/** The installer packages the update endpoint serves under "/download/": their size and pace. */
export interface UpdatePackage {
  size: number;
  /** The pace of the download, so that its progress can be watched. */
  bytesPerSecond: number;
}

export const defaultUpdatePackage: UpdatePackage = { size: 2 * 1024 * 1024, bytesPerSecond: 512 * 1024 };

/** One installer download as the update endpoint saw it. */
export interface InstallerDownloadRecord {
  path: string;
  size: number;
  sent: number;
  /** "aborted": the client went away before the end. */
  outcome: 'running' | 'completed' | 'aborted';
}

interface TokenGrant {
  account: string;
  /** Wall-clock milliseconds after which the token is refused; never when null. */
  expiresAt: number | null;
}

export class CloudState {
  readonly accounts = new Map<string, CloudAccount>();
  private readonly tokens = new Map<string, TokenGrant>();
  update: UpdateDescription;
  updatePackage: UpdatePackage = { ...defaultUpdatePackage };
  readonly downloads: InstallerDownloadRecord[] = [];
  broker: BrokerAddress | null;

  constructor(options: { broker: BrokerAddress | null }) {
    for (const account of defaultAccounts) this.accounts.set(account.account, { ...account });
    this.update = defaultUpdate('');
    this.broker = options.broker;
  }

  putAccount(account: CloudAccount): void {
    this.accounts.set(account.account, account);
  }

  /** A new access token for an account, valid until revoked or `ttlMs` has passed. */
  issueToken(account: string, ttlMs: number | null = null): string {
    if (!this.accounts.has(account)) throw new Error(`no cloud account ${account}`);
    const token = randomBytes(24).toString('base64url');
    this.tokens.set(token, { account, expiresAt: ttlMs === null ? null : Date.now() + ttlMs });
    return token;
  }

  revokeToken(token: string): boolean {
    return this.tokens.delete(token);
  }

  /** The account a bearer token belongs to, when the token is known and not expired. */
  accountForToken(token: string): CloudAccount | undefined {
    const grant = this.tokens.get(token);
    if (!grant) return undefined;
    if (grant.expiresAt !== null && Date.now() >= grant.expiresAt) return undefined;
    return this.accounts.get(grant.account);
  }

  static newUuid(): string {
    return randomUUID();
  }
}
