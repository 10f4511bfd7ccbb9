// The cloud service's state: accounts by e-mail and by phone, tokens,
// verification codes and mails, avatars, bound routers, firmware on offer,
// feedback and the app-update description.

import { randomBytes, randomInt, randomUUID } from 'node:crypto';
import { defaultRouters, labFirmwareOffer } from '../router/state.ts';

export interface CloudAccount {
  /** The e-mail address or phone number the account logs in with. */
  account: string;
  password: string;
  /** The app UUID the login hands out. */
  uuid: string;
  /** Null for an account that never set one (the cloud then answers without a nick name). */
  nickname: string | null;
  /** False while an e-mail account waits for its activation link; active when absent. */
  active?: boolean;
}

/** The identity of a lab router, as the cloud knows it. */
export interface KnownRouter {
  uuid: string;
  mac: string;
  model: string;
}

export interface Binding {
  /** Upper case, as the lab routers carry it. */
  mac: string;
  uuid: string;
  model: string;
  account: string;
  type: string;
  nickname: string | null;
}

export interface SmsCode {
  phone: string;
  code: string;
  time: number;
  used: boolean;
}

export interface ImageCode {
  id: string;
  text: string;
  /** Where the picture is served, under the cloud origin. */
  path: string;
  time: number;
  used: boolean;
}

export interface Mail {
  to: string;
  kind: 'activate' | 'reset';
  token: string;
  /** The link the mail carries, under the cloud origin. */
  link: string;
  time: number;
  used: boolean;
}

export interface StoredPicture {
  id: string;
  filename: string;
  contentType: string;
  bytes: Buffer;
}

export interface FeedbackFile {
  field: string;
  filename: string;
  contentType: string;
  size: number;
}

export interface Feedback {
  account: string;
  fields: Record<string, string>;
  files: FeedbackFile[];
  time: number;
}

/** Codes and mail links stop working after this long. */
export const codeLifetimeMs = 5 * 60 * 1000;

export const imageCodePath = '/api/v1/mobile/codeImage';
export const avatarPicturePath = '/api/v1/mobile/avatorImage';
export const activatePath = '/api/v1/mobile/activate';
export const resetPasswordPath = '/api/v1/mobile/resetPassword';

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

/** The first lab router is bound to the e-mail account; the others wait to be bound. */
export const defaultBinding = { account: defaultAccounts[0]!.account, type: 'owner', nickname: '实验室路由器' };

/** Firmware on offer per router model; a model without an entry has none. */
export const defaultFirmware = (): Map<string, Record<string, unknown>> =>
  new Map([
    [
      labFirmwareOffer.model,
      {
        version: labFirmwareOffer.version,
        versionid: labFirmwareOffer.versionid,
        date: '2026-01-15',
        upgrade_image: `/download/firmware/${labFirmwareOffer.model}-${labFirmwareOffer.version}.bin`,
        release_notes: '修复已知问题',
        description: '稳定性改进',
        username: 'firmware',
        password: 'lab-firmware-password',
      },
    ],
  ]);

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
  /** The lab routers, the ones that can be bound. */
  readonly routers: () => readonly KnownRouter[];
  /** By upper-case MAC. */
  readonly bindings = new Map<string, Binding>();
  readonly smsCodes: SmsCode[] = [];
  readonly imageCodes: ImageCode[] = [];
  readonly mails: Mail[] = [];
  /** By account. */
  readonly avatars = new Map<string, StoredPicture>();
  readonly feedback: Feedback[] = [];
  /** By router model. */
  readonly firmware = new Map<string, Record<string, unknown>>();
  private nextUserId = 1000;
  private readonly userIds = new Map<string, number>();

  /** The update endpoint's origin, which the default update description points at. */
  updateOrigin = '';

  private readonly labBroker: BrokerAddress | null;

  constructor(options: { broker: BrokerAddress | null; routers?: () => readonly KnownRouter[] }) {
    this.update = defaultUpdate('');
    this.labBroker = options.broker;
    this.broker = options.broker;
    this.routers = options.routers ?? (() => defaultRouters);
    this.reset();
  }

  /**
   * Back to the state the lab starts with: the default accounts, the first
   * lab router bound to the e-mail account, the lab broker for every region,
   * the default firmware and update, and nothing issued, sent or received
   * (tokens handed out before stop working).
   */
  reset(): void {
    this.broker = this.labBroker;
    this.accounts.clear();
    for (const account of defaultAccounts) this.accounts.set(account.account, { ...account });
    this.tokens.clear();
    this.update = defaultUpdate(this.updateOrigin);
    this.updatePackage = { ...defaultUpdatePackage };
    this.downloads.length = 0;
    this.bindings.clear();
    const first = this.routers()[0];
    if (first) this.bind(first, defaultBinding.account, defaultBinding.type, defaultBinding.nickname);
    this.smsCodes.length = 0;
    this.imageCodes.length = 0;
    this.mails.length = 0;
    this.avatars.clear();
    this.feedback.length = 0;
    this.firmware.clear();
    for (const [model, offer] of defaultFirmware()) this.firmware.set(model, offer);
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

  /** Expires one token at once (it stays known, so the refusal is for expiry); false for an unknown one. */
  expireToken(token: string): boolean {
    const grant = this.tokens.get(token);
    if (grant) grant.expiresAt = Date.now() - 1;
    return grant !== undefined;
  }

  /** Expires every token of the account at once; how many there were. */
  expireTokensOf(account: string): number {
    let count = 0;
    for (const grant of this.tokens.values()) {
      if (grant.account !== account) continue;
      grant.expiresAt = Date.now() - 1;
      count += 1;
    }
    return count;
  }

  revokeTokensOf(account: string): void {
    for (const [token, grant] of this.tokens) if (grant.account === account) this.tokens.delete(token);
  }

  /** A whole number per account, stable for the life of the lab. */
  userIdOf(account: string): number {
    let id = this.userIds.get(account);
    if (id === undefined) {
      id = this.nextUserId++;
      this.userIds.set(account, id);
    }
    return id;
  }

  // ------------------------------------------------------------ codes and mails

  sendSms(phone: string): SmsCode {
    const sms = { phone, code: String(randomInt(0, 1_000_000)).padStart(6, '0'), time: Date.now(), used: false };
    this.smsCodes.push(sms);
    return sms;
  }

  /** Uses up the phone's live SMS code when `code` is it. */
  takeSmsCode(phone: string, code: string): boolean {
    const sms = this.smsCodes.findLast((s) => s.phone === phone && !s.used && Date.now() - s.time < codeLifetimeMs);
    if (!sms || sms.code !== code) return false;
    sms.used = true;
    return true;
  }

  newImageCode(): ImageCode {
    const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
    const text = Array.from({ length: 4 }, () => alphabet[randomInt(alphabet.length)]).join('');
    const id = randomBytes(8).toString('hex');
    const code = { id, text, path: `${imageCodePath}?id=${id}`, time: Date.now(), used: false };
    this.imageCodes.push(code);
    return code;
  }

  /** Uses up a live image code whose text is `text` (any case). */
  takeImageCode(text: string): boolean {
    const code = this.imageCodes.find((c) => !c.used && Date.now() - c.time < codeLifetimeMs && c.text === text.toUpperCase());
    if (!code) return false;
    code.used = true;
    return true;
  }

  sendMail(to: string, kind: Mail['kind']): Mail {
    const token = randomBytes(16).toString('hex');
    const link = `${kind === 'activate' ? activatePath : resetPasswordPath}?token=${token}`;
    const mail = { to, kind, token, link, time: Date.now(), used: false };
    this.mails.push(mail);
    return mail;
  }

  /** Uses up a live mail link of that kind. */
  takeMail(token: string, kind: Mail['kind']): Mail | undefined {
    const mail = this.mails.find((m) => m.token === token && m.kind === kind && !m.used && Date.now() - m.time < codeLifetimeMs);
    if (mail) mail.used = true;
    return mail;
  }

  // ------------------------------------------------------------ routers

  /** The lab router with this MAC (any case). */
  routerByMac(mac: string): KnownRouter | undefined {
    const wanted = mac.toUpperCase();
    return this.routers().find((r) => r.mac.toUpperCase() === wanted);
  }

  bind(router: KnownRouter, account: string, type: string, nickname: string | null = null): Binding {
    const binding = { mac: router.mac.toUpperCase(), uuid: router.uuid, model: router.model, account, type, nickname };
    this.bindings.set(binding.mac, binding);
    return binding;
  }

  bindingsOf(account: string): Binding[] {
    return [...this.bindings.values()].filter((b) => b.account === account);
  }

  static newUuid(): string {
    return randomUUID();
  }
}
