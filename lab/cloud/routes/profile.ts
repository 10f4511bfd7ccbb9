// Profile routes: the nick name (its query is in mobile.ts) and the avatar,
// uploaded as a multipart form and served back from the cloud origin.

import { randomBytes } from 'node:crypto';
import { defaultAvatarSvg, pictureType } from '../pictures.ts';
import { fileReply, refusal, reply, type CloudRoute } from '../routes.ts';
import { avatarPicturePath } from '../state.ts';
import { formParts, textFields } from './request_body.ts';

export const defaultAvatarId = 'default';

export const putNickname: CloudRoute = {
  method: 'PUT',
  path: '/api/v1/mobile/nickname',
  auth: true,
  handle: (req) => {
    const body = textFields(req, ['nickname']);
    if (!body) return refusal(400, 'expected the text nickname');
    req.account!.nickname = body.nickname;
    return reply(200);
  },
};

/** The avatar's path under the cloud origin; a new upload gets a new path. */
export const getAvatar: CloudRoute = {
  method: 'GET',
  path: '/api/v1/mobile/avator',
  auth: true,
  handle: ({ state, account }) => {
    const id = state.avatars.get(account!.account)?.id ?? defaultAvatarId;
    return reply(200, { avator: `${avatarPicturePath}?id=${id}`, nickname: account!.nickname });
  },
};

/** The form's file part "avator" becomes the account's avatar. */
export const postAvatar: CloudRoute = {
  method: 'POST',
  path: '/api/v1/mobile/avator',
  auth: true,
  handle: (req) => {
    const part = formParts(req)?.find((p) => p.name === 'avator' && p.filename !== undefined);
    if (!part || part.data.length === 0) return refusal(400, 'expected a multipart form with the file part "avator"');
    const filename = part.filename!;
    req.state.avatars.set(req.account!.account, {
      id: randomBytes(8).toString('hex'),
      filename,
      contentType: pictureType(filename, part.contentType),
      bytes: part.data,
    });
    return reply(200);
  },
};

/** Pictures are loaded by image elements, which send no token: the id is the secret. */
export const avatarPicture: CloudRoute = {
  method: 'GET',
  path: avatarPicturePath,
  auth: false,
  handle: ({ state, query }) => {
    const id = query.get('id');
    if (id === defaultAvatarId) return fileReply('image/svg+xml', defaultAvatarSvg);
    const picture = [...state.avatars.values()].find((p) => p.id === id);
    return picture ? fileReply(picture.contentType, picture.bytes) : refusal(404, 'no such picture');
  },
};

export const profileRoutes: readonly CloudRoute[] = [putNickname, getAvatar, postAvatar, avatarPicture];
