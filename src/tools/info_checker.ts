// The input checks of a Wi-Fi band before it goes to the router, shared by
// the Wi-Fi and the guest Wi-Fi screens. Lengths are UTF-16 code units of the
// text as held, nothing trimmed; texts compare exactly.

/** What the Wi-Fi check reads of a band (`WifiInfo`). */
export interface WifiFields {
  readonly ssid?: string | null;
  readonly security?: string | null;
  readonly secret?: string | null;
}

/** What the guest Wi-Fi check reads of a band (`GuestWifiInfo`). */
export interface GuestWifiFields {
  readonly status?: string | null;
  readonly ssid?: string | null;
  readonly authType?: string | null;
  readonly password?: string | null;
}

/** A check's answer: the band may be sent, or not, with the message to toast (none for a missing band). */
export type Verdict = { readonly pass: true } | { readonly pass: false; readonly message: string | null };

const pass: Verdict = { pass: true };
const fail = (message: string | null): Verdict => ({ pass: false, message });

/** The mode without password. */
const OPEN = 'OPEN';

function passwordVerdict(password: string | null | undefined): Verdict {
  if (password === null || password === undefined || password === '') return fail('密码不能为空');
  if (password.length < 8) return fail('密码不能小于8位');
  if (password.length > 63) return fail('密码不能大于63位');
  return pass;
}

const empty = (text: string | null | undefined) => text === null || text === undefined || text === '';

export const InfoChecker = {
  /** One band of the Wi-Fi settings. */
  wifiVerdict(info: WifiFields | null | undefined): Verdict {
    if (info === null || info === undefined) return fail(null);
    if (empty(info.ssid)) return fail('网络名称不能为空');
    if (info.security === OPEN) return pass;
    return passwordVerdict(info.secret);
  },

  /** One band of the guest Wi-Fi: a band that is not on passes whatever it holds. */
  guestWifiVerdict(info: GuestWifiFields | null | undefined): Verdict {
    if (info === null || info === undefined) return fail(null);
    if (info.status !== 'on') return pass;
    if (empty(info.ssid)) return fail('网络名称不能为空');
    if (info.authType === OPEN) return pass;
    return passwordVerdict(info.password);
  },

  /** Whether the band may be sent; a fault has been toasted when not. */
  checkWifiSettings(info: WifiFields | null | undefined, toast: (message: string) => void): boolean {
    return told(InfoChecker.wifiVerdict(info), toast);
  },

  /** Whether the guest band may be sent; a fault has been toasted when not. */
  checkGuestWifiSettings(info: GuestWifiFields | null | undefined, toast: (message: string) => void): boolean {
    return told(InfoChecker.guestWifiVerdict(info), toast);
  },
} as const;

function told(verdict: Verdict, toast: (message: string) => void): boolean {
  if (!verdict.pass && verdict.message !== null) toast(verdict.message);
  return verdict.pass;
}
