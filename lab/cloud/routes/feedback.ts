// User feedback: a multipart form with the texts "suggest", "issue" and
// "contact" and up to three pictures.

import { pictureType } from '../pictures.ts';
import { refusal, reply, type CloudRoute } from '../routes.ts';
import { formParts } from './request_body.ts';

export const feedbackNote: CloudRoute = {
  method: 'POST',
  path: '/api/v1/feedback/note',
  auth: true,
  handle: (req) => {
    const parts = formParts(req);
    if (!parts) return refusal(400, 'expected a multipart form');
    const fields: Record<string, string> = {};
    // Parts without a file name count as texts. A name sent twice keeps its last value.
    for (const part of parts) if (part.filename === undefined) fields[part.name] = part.data.toString('utf8');
    // An empty "suggest" is refused like an absent one, and nothing is stored in either case.
    if (!fields.suggest) return refusal(400, 'expected the text "suggest"');
    // The record keeps each file's field, name, type and byte count but not its bytes, so a stored
    // picture cannot be read back from here.
    req.state.feedback.push({
      account: req.account!.account,
      fields,
      files: parts
        .filter((p) => p.filename !== undefined)
        .map((p) => ({ field: p.name, filename: p.filename!, contentType: pictureType(p.filename!, p.contentType), size: p.data.length })),
      time: Date.now(),
    });
    return reply(201);
  },
};

export const feedbackRoutes: readonly CloudRoute[] = [feedbackNote];
