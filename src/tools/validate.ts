// Whole-text checks of user input.

const PHONE = /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/;
const IPV4 = /^(?:(?:25[0-5]|2[0-4][0-9]|[01]?[0-9][0-9]?)\.){3}(?:25[0-5]|2[0-4][0-9]|[01]?[0-9][0-9]?)$/;
const STRONG_PASSWORD = /^(?=.*[a-z])(?=.*[A-Z])(?=.*\d)[^]{8,16}$/;
const EMAIL = /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/;

export const Validate = {
  /** Eleven digits beginning with 13 to 19. */
  isPhone: (text: string): boolean => PHONE.test(text),
  /** Four numbers 0–255 joined by "."; leading zeros allowed. */
  isIPv4: (text: string): boolean => IPV4.test(text),
  /** 8–16 characters with a lower-case letter, an upper-case letter and a digit. */
  isStrongPassword: (text: string): boolean => STRONG_PASSWORD.test(text),
  isEmail: (text: string): boolean => EMAIL.test(text),
};
