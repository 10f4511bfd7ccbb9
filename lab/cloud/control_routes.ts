// The control API's cloud routes: what the app's account flows need from
// outside (the last SMS code, image code and mail), accounts, tokens,
// bindings, firmware and what the cloud received.

import { bodyObject, ControlError, found, optionalText, type ControlRoute } from '../control_api.ts';
import type { CloudState } from './state.ts';

/**
 * The state comes in as a function and is called anew inside each handler, so a request works on
 * whatever state is current then, not on one captured when this list was built.
 */
export function cloudControlRoutes(cloud: () => CloudState): ControlRoute[] {
  const account = (id: string) => found(cloud().accounts.get(decodeURIComponent(id)), 'such cloud account');
  return [
    [
      'POST',
      /^\/cloud\/reset$/,
      () => {
        cloud().reset();
        return { reset: true };
      },
    ],
    [
      'GET',
      /^\/cloud\/sms$/,
      ({ query }) => {
        const phone = query.get('phone');
        // Without a "phone" query the test holds for every entry and the newest SMS wins; with
        // one, the newest to that number is returned even if later ones went elsewhere.
        return found(cloud().smsCodes.findLast((s) => phone === null || s.phone === phone), 'SMS sent yet');
      },
    ],
    ['GET', /^\/cloud\/image-code$/, () => found(cloud().imageCodes.at(-1), 'image code handed out yet')],
    [
      'GET',
      /^\/cloud\/mail$/,
      ({ query }) => {
        const to = query.get('to');
        return found(cloud().mails.findLast((m) => to === null || m.to === to), 'mail sent yet');
      },
    ],

    [
      'POST',
      /^\/cloud\/accounts$/,
      ({ body }) => {
        const b = bodyObject(body);
        const id = optionalText(b, 'account');
        const password = optionalText(b, 'password');
        if (id === undefined || password === undefined) throw new ControlError(400, '"account" and "password" are texts');
        // A missing or null "active" counts as true, also when the account exists and was inactive
        // before.
        const active = b.active ?? true;
        if (typeof active !== 'boolean') throw new ControlError(400, '"active" is true or false');
        // Posting a known account again updates it. The uuid and nickname are carried over when
        // the body leaves them out, while an explicit null nickname clears the name. With neither
        // a given nor a stored nickname, the account id serves as one.
        const existing = cloud().accounts.get(id);
        const created = {
          account: id,
          password,
          uuid: optionalText(b, 'uuid') ?? existing?.uuid ?? crypto.randomUUID(),
          nickname: b.nickname === null ? null : (optionalText(b, 'nickname') ?? existing?.nickname ?? id),
          active,
        };
        cloud().putAccount(created);
        return created;
      },
    ],
    ['GET', /^\/cloud\/accounts\/([^/]+)$/, ({ params }) => account(params[0]!)],
    [
      'POST',
      /^\/cloud\/accounts\/([^/]+)\/expire$/,
      ({ params }) => ({ expired: cloud().expireTokensOf(account(params[0]!).account) }),
    ],

    [
      'POST',
      /^\/cloud\/tokens\/([^/]+)\/expire$/,
      ({ params }) => {
        // The token is decoded like an account id; a false result means there was nothing to
        // expire and becomes a 404.
        if (!cloud().expireToken(decodeURIComponent(params[0]!))) throw new ControlError(404, 'no such token');
        return { expired: true };
      },
    ],

    ['GET', /^\/cloud\/bindings$/, () => [...cloud().bindings.values()]],
    [
      'DELETE',
      /^\/cloud\/bindings$/,
      () => {
        cloud().bindings.clear();
        return { cleared: true };
      },
    ],
    [
      'POST',
      /^\/cloud\/bindings$/,
      ({ body }) => {
        const b = bodyObject(body);
        const mac = optionalText(b, 'mac');
        const owner = optionalText(b, 'account');
        if (mac === undefined || owner === undefined) throw new ControlError(400, '"mac" and "account" are texts');
        const router = found(cloud().routerByMac(mac), 'lab router with that MAC');
        // The result is dropped: the call is made for its lookup, so that a binding is not created
        // for an account the cloud does not know.
        account(owner);
        return cloud().bind(router, owner, optionalText(b, 'type') ?? 'owner', optionalText(b, 'nickname') ?? null);
      },
    ],
    [
      'DELETE',
      /^\/cloud\/bindings\/([^/]+)$/,
      ({ params }) => ({ removed: cloud().bindings.delete(decodeURIComponent(params[0]!).toUpperCase()) }),
    ],

    ['GET', /^\/cloud\/firmware$/, () => Object.fromEntries(cloud().firmware)],
    [
      'PUT',
      /^\/cloud\/firmware\/([^/]+)$/,
      ({ params, body }) => {
        const model = decodeURIComponent(params[0]!);
        // A null body removes the model's entry; otherwise the body must pass as an object and
        // replaces the whole entry, with no merging.
        if (body === null) cloud().firmware.delete(model);
        else cloud().firmware.set(model, bodyObject(body));
        // Read back from the map, so the reply shows what is stored now, and null after a removal.
        return { model, firmware: cloud().firmware.get(model) ?? null };
      },
    ],

    [
      'GET',
      /^\/cloud\/avatars\/([^/]+)$/,
      ({ params }) => {
        // The account is looked up first, so an unknown account and a known one without a picture
        // are told apart in the error. The size below counts the raw bytes, not the longer base64
        // text.
        const picture = found(cloud().avatars.get(account(params[0]!).account), 'uploaded avatar');
        return { id: picture.id, filename: picture.filename, contentType: picture.contentType, size: picture.bytes.length, base64: picture.bytes.toString('base64') };
      },
    ],
    ['GET', /^\/cloud\/feedback$/, () => cloud().feedback],
  ];
}
