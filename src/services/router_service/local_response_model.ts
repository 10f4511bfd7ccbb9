// The reply side of the command envelope and the status rule, shared by both
// transports:
// {"errorCode"?,"version","sender","receiver","return_parameter":{"type","sequence","status","result"?}}.

import { RecordReadError, anyJson, defineRecord, integer, isJsonObject, part, reader, text, type Json } from './models/codec.ts';

export class ReturnParameter extends defineRecord(
  'ReturnParameter',
  {
    type: text().required().always(),
    sequence: text().required().always(),
    status: text().required().always(),
    result: anyJson().whenSet(),
  },
  { writer: 'mixed', text: 'json' },
) {
  static readonly fromJson = reader(ReturnParameter);
}

export class LocalResponseModel extends defineRecord(
  'LocalResponseModel',
  {
    errorCode: integer(),
    version: text().required(),
    sender: text().required(),
    receiver: text().required(),
    return_parameter: part(ReturnParameter),
  },
  { writer: 'every', text: 'json' },
) {
  static readonly fromJson = reader(LocalResponseModel);

  get returnParameter(): ReturnParameter | null {
    return this.return_parameter;
  }
}

/** A reply the transports can act on: one that carries its "return_parameter". */
export type CompleteReply = LocalResponseModel & { return_parameter: ReturnParameter };

/**
 * Reads a reply body: JSON text of an object that fits `LocalResponseModel`
 * and carries "return_parameter"; anything else fails with `RecordReadError`.
 */
export function readReply(body: string): CompleteReply {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new RecordReadError(LocalResponseModel.recordName, '不是JSON文本');
  }
  return readReplyJson(parsed);
}

/** The same for a decoded JSON value. */
export function readReplyJson(json: unknown): CompleteReply {
  const reply = LocalResponseModel.fromJson(json);
  if (reply.return_parameter === null) throw new RecordReadError(`${LocalResponseModel.recordName}.return_parameter`, '缺失');
  return reply as CompleteReply;
}

/** What a transport acts on in a reply: its "return_parameter" fields, "result" null when absent. */
export interface ReplyFields {
  type: string;
  sequence: string;
  status: string;
  result: Json | null;
}

const isErrorCode = (v: unknown) => v === undefined || v === null || (typeof v === 'number' && Number.isSafeInteger(v));

/**
 * The fields of a decoded reply, by the rules of `readReplyJson` but without
 * building its records: the MQTT transport reads every reply on its way to
 * the request's callback. A reply those rules refuse fails with the
 * reader's own error.
 */
export function readReplyFields(json: unknown): ReplyFields {
  if (isJsonObject(json) && isErrorCode(json.errorCode) && typeof json.version === 'string' && typeof json.sender === 'string' && typeof json.receiver === 'string') {
    const r = json.return_parameter;
    if (isJsonObject(r) && typeof r.type === 'string' && typeof r.sequence === 'string' && typeof r.status === 'string') {
      return { type: r.type, sequence: r.sequence, status: r.status, result: r.result === undefined ? null : (r.result as Json) };
    }
  }
  const { type, sequence, status, result } = readReplyJson(json).return_parameter;
  return { type, sequence, status, result };
}

/** The commands for which status "1" also succeeds (the router's "nothing there"). */
export const statusOneTolerantCommands: ReadonlySet<string> = new Set([
  'devices/getNetwork',
  'devices/getVpns',
  'devices/listAntiSteal',
  'devices/listHosts',
  'devices/getGuestWiFi',
]);

/** The status rule: "0" succeeds, and "1" for the tolerant commands. */
export function statusSucceeds(type: string, status: string): boolean {
  return status === '0' || (status === '1' && statusOneTolerantCommands.has(type));
}
