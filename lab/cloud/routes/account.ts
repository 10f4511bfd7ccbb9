// Account routes under "/api/v1/mobile/": login, registration and password
// reset by e-mail (image codes, mail links) and by phone (SMS codes), the
// two verification codes and the log-out.

import { bearerToken } from '../front.ts';
import { imageCodeSvg } from '../pictures.ts';
import { fileReply, refusal, reply, type CloudReply, type CloudRequest, type CloudRoute } from '../routes.ts';
import { activatePath, CloudState, imageCodePath, resetPasswordPath, type CloudAccount } from '../state.ts';
import { isEmail, isPhone, queryText, textFields } from './request_body.ts';

const badBody = (keys: readonly string[]) => refusal(400, `expected the texts ${keys.join(', ')}`);

/** The login data a successful login hands out, with a fresh token. */
function loginData(state: CloudState, account: CloudAccount) {
  // The client id is derived from the user id, so user 7 gets "app-7" at each login. The token is
  // newly issued each time, and tokens from earlier logins are not revoked here.
  const userid = state.userIdOf(account.account);
  return { uuid: account.uuid, token: state.issueToken(account.account), userid, clientid: `app-${userid}` };
}

/**
 * Builds the handler for both logins; kind is the body field to read as well as the sort of
 * account allowed in.
 */
function login(kind: 'email' | 'phone') {
  return (req: CloudRequest): CloudReply => {
    const { state } = req;
    const body = textFields(req, [kind, 'password']);
    if (!body) return badBody([kind, 'password']);
    const account = state.accounts.get(body[kind]);
    // E-mail and phone accounts share one map, so the kind is checked as well: a phone number sent
    // to userLogin as "email" is refused as not registered even if that account exists.
    const known = account && (kind === 'email' ? isEmail(account.account) : isPhone(account.account));
    if (!account || !known) return refusal(403, `${kind} not registered`);
    // Only an explicit false blocks the login; accounts stored without the field count as active.
    // This comes before the password check, so a waiting account gets 449 whatever password was
    // sent.
    if (account.active === false) return refusal(449, 'account not activated');
    if (account.password !== body.password) return refusal(401, 'wrong password');
    return reply(200, loginData(state, account));
  };
}

export const userLogin: CloudRoute = { method: 'POST', path: '/api/v1/mobile/userLogin', auth: false, handle: login('email') };
export const phoneLogin: CloudRoute = { method: 'POST', path: '/api/v1/mobile/phoneLogin', auth: false, handle: login('phone') };

/** A new e-mail account waits for its activation link; an existing one with the right password is logged in. */
export const userRegister: CloudRoute = {
  method: 'POST',
  path: '/api/v1/mobile/userRegister1',
  auth: false,
  handle: (req) => {
    const keys = ['email', 'password', 'code'] as const;
    const body = textFields(req, keys);
    // Checked before the image code is taken, so a malformed request does not touch the code.
    if (!body || !isEmail(body.email)) return badBody(keys);
    const { state } = req;
    if (!state.takeImageCode(body.code)) return refusal(403, 'image code wrong or expired');
    const existing = state.accounts.get(body.email);
    // For a known address the password decides. A wrong one gives 406, a right one logs in an
    // active account, and for an account still waiting it sends another activation mail.
    if (existing) {
      if (existing.password !== body.password) return refusal(406, 'e-mail already registered');
      if (existing.active !== false) return reply(200, loginData(state, existing));
      return reply(201, { token: state.sendMail(body.email, 'activate').token });
    }
    state.putAccount({ account: body.email, password: body.password, uuid: CloudState.newUuid(), nickname: body.email.split('@')[0]!, active: false });
    // This token belongs to the mail, not to a login: it is what the activation link carries, and
    // it does not come from issueToken.
    return reply(201, { token: state.sendMail(body.email, 'activate').token });
  },
};

/** A new phone account is ready at once; an existing one with the right password is logged in. */
export const phoneRegister: CloudRoute = {
  method: 'POST',
  path: '/api/v1/mobile/phoneRegister',
  auth: false,
  handle: (req) => {
    const keys = ['phone', 'password', 'code'] as const;
    const body = textFields(req, keys);
    if (!body || !isPhone(body.phone)) return badBody(keys);
    const { state } = req;
    // The code is looked up together with the phone, so the number being registered must be the
    // one the SMS went to.
    if (!state.takeSmsCode(body.phone, body.code)) return refusal(403, 'SMS code wrong or expired');
    const existing = state.accounts.get(body.phone);
    if (existing) {
      if (existing.password !== body.password) return refusal(406, 'phone already registered');
      return reply(200, loginData(state, existing));
    }
    // The field "active" is left out, which login treats as active. The nickname takes the last
    // four digits, so a number ending in 1234 becomes "用户1234".
    state.putAccount({ account: body.phone, password: body.password, uuid: CloudState.newUuid(), nickname: `用户${body.phone.slice(-4)}` });
    // Answers 201 without data, so a new user still has to log in for a token, whereas the
    // existing account above gets its login data at once.
    return reply(201);
  },
};

/** Sends a mail with a reset link; the new password is set through that link. */
export const userReset: CloudRoute = {
  method: 'POST',
  path: '/api/v1/mobile/userReset',
  auth: false,
  handle: (req) => {
    const keys = ['email', 'code'] as const;
    const body = textFields(req, keys);
    if (!body) return badBody(keys);
    const { state } = req;
    if (!state.takeImageCode(body.code)) return refusal(403, 'image code wrong or expired');
    // Runs after the image code is taken, so finding out whether an address is registered costs a
    // valid code. A phone number in the "email" field is answered as not registered.
    if (!state.accounts.has(body.email) || !isEmail(body.email)) return refusal(404, 'e-mail not registered');
    return reply(201, { token: state.sendMail(body.email, 'reset').token });
  },
};

export const phoneReset: CloudRoute = {
  method: 'POST',
  path: '/api/v1/mobile/phoneReset',
  auth: false,
  handle: (req) => {
    const keys = ['phone', 'password', 'code'] as const;
    const body = textFields(req, keys);
    if (!body) return badBody(keys);
    const { state } = req;
    if (!state.takeSmsCode(body.phone, body.code)) return refusal(403, 'SMS code wrong or expired');
    const account = state.accounts.get(body.phone);
    if (!account) return refusal(404, 'phone not registered');
    // Changes the stored account object itself, so no putAccount call is needed. The tokens are
    // revoked next, because sessions opened with the old password must not outlive it.
    account.password = body.password;
    state.revokeTokensOf(account.account);
    return reply(200);
  },
};

/** A fresh image code: the address of its picture under the cloud origin. */
export const userCode: CloudRoute = {
  method: 'GET',
  path: '/api/v1/mobile/userCode',
  auth: false,
  // Hands out only a path, which the client joins to the cloud origin; the picture itself comes
  // from codeImage.
  handle: ({ state }) => reply(201, { code: state.newImageCode().path }),
};

export const codeImage: CloudRoute = {
  method: 'GET',
  path: imageCodePath,
  auth: false,
  handle: ({ state, query }) => {
    // Looks the code up without taking it, so loading the picture does not use it up. A request
    // without "id" compares against null and ends in 404.
    const code = state.imageCodes.find((c) => c.id === query.get('id'));
    return code ? fileReply('image/svg+xml', imageCodeSvg(code.text)) : refusal(404, 'no such image code');
  },
};

/** Sends an SMS code to the phone (read back through the control API). */
export const phoneCode: CloudRoute = {
  method: 'GET',
  path: '/api/v1/mobile/phoneCode',
  auth: false,
  handle: (req) => {
    const phone = queryText(req, 'phone');
    if (phone === null || !isPhone(phone)) return refusal(400, 'expected the query "phone" with a phone number');
    req.state.sendSms(phone);
    return reply(201);
  },
};

/** Ends the token the request came with. */
export const userLogout: CloudRoute = {
  method: 'POST',
  path: '/api/v1/mobile/userLogout',
  auth: true,
  // Ends this one token; other logins of the same account go on. The front has already matched the
  // header on this authenticated route, so the null check mainly satisfies the type.
  handle: ({ state, headers }) => {
    const token = bearerToken(headers);
    if (token !== null) state.revokeToken(token);
    return reply(200);
  },
};

// The two links the lab's mails carry; the app never calls them.

export const activate: CloudRoute = {
  method: 'GET',
  path: activatePath,
  auth: false,
  handle: ({ state, query }) => {
    // The mail's kind is part of the lookup, so a reset token cannot activate an account. A
    // missing token is looked up as an empty text.
    const mail = state.takeMail(query.get('token') ?? '', 'activate');
    // Both steps may come up empty, an unknown mail or an account gone since it was sent, and both
    // end in the same 404.
    const account = mail && state.accounts.get(mail.to);
    if (!account) return refusal(404, 'activation link unknown or expired');
    account.active = true;
    return reply(200);
  },
};

export const resetPassword: CloudRoute = {
  method: 'POST',
  path: resetPasswordPath,
  auth: false,
  handle: (req) => {
    // The body is checked before the mail is taken, so a request without a password leaves the
    // link untouched.
    const body = textFields(req, ['password']);
    if (!body) return badBody(['password']);
    const mail = req.state.takeMail(req.query.get('token') ?? '', 'reset');
    const account = mail && req.state.accounts.get(mail.to);
    if (!account) return refusal(404, 'reset link unknown or expired');
    account.password = body.password;
    // As in phoneReset, a new password ends every session of the account, so each device must log
    // in again.
    req.state.revokeTokensOf(account.account);
    return reply(200);
  },
};

/**
 * The order is free: CloudRouteTable looks routes up by method and path, and its constructor
 * throws when a pair is listed twice.
 */
export const accountRoutes: readonly CloudRoute[] = [
  userLogin,
  phoneLogin,
  userRegister,
  phoneRegister,
  userReset,
  phoneReset,
  userCode,
  codeImage,
  phoneCode,
  userLogout,
  activate,
  resetPassword,
];
