// The command envelope as a router reads and writes it.
//
// Request: {"version","sender","receiver","parameter":{"type","sequence","data"}}.
// Reply:   {"version","sender","receiver","return_parameter":{"type","sequence","status","result"?}}.
//
// A router reports failure inside the envelope: "status" other than "0". When
// a request is too broken to answer with an envelope (not JSON, no
// "parameter" object, no command), the HTTPS front answers 400 instead and
// the MQTT agent answers nothing.

import { faultedReplyText, type FaultSpec } from '../faults.ts';
import { isObject } from '../http_util.ts';

/** The "status" texts the lab router answers with. */
export const routerStatus = {
  ok: '0',
  /** The command failed (also "nothing there" for the list commands). */
  failed: '1',
  /** The envelope or its "data" is not what the command takes. */
  badRequest: '3',
  /** The router knows no such command. */
  unknownCommand: '4',
  /** The command runs on the local network only and came over MQTT. */
  localOnly: '5',
} as const;

export interface CommandRequest {
  type: string;
  sequence: string;
  sender: string;
  receiver: string;
  data: unknown;
}

export type ReadResult =
  | { ok: true; request: CommandRequest }
  /** An envelope can still be answered: the command and sender are known. */
  | { ok: false; answerable: true; reason: string; type: string; sequence: string; sender: string }
  | { ok: false; answerable: false; reason: string };

const sequencePattern = /^[0-9]{1,20}$/;

/** Reads a request envelope, checking it as strictly as the app is meant to write it. */
export function readRequest(value: unknown): ReadResult {
  if (!isObject(value)) return { ok: false, answerable: false, reason: 'the body is not a JSON object' };
  const parameter = value.parameter;
  if (!isObject(parameter)) return { ok: false, answerable: false, reason: 'no "parameter" object' };
  const type = parameter.type;
  if (typeof type !== 'string' || type === '') return { ok: false, answerable: false, reason: 'no "parameter"."type" text' };
  const sequence = typeof parameter.sequence === 'string' ? parameter.sequence : '';
  const sender = typeof value.sender === 'string' ? value.sender : '';
  const refuse = (reason: string): ReadResult => ({ ok: false, answerable: true, reason, type, sequence, sender });

  if (value.version !== '1.0') return refuse('"version" must be "1.0"');
  if (typeof value.sender !== 'string') return refuse('"sender" must be a text');
  if (typeof value.receiver !== 'string') return refuse('"receiver" must be a text');
  if (!sequencePattern.test(sequence)) return refuse('"parameter"."sequence" must be decimal digits as a text');
  if (!('data' in parameter)) return refuse('"parameter"."data" must be present (null without a body)');
  return { ok: true, request: { type, sequence, sender, receiver: value.receiver, data: parameter.data } };
}

/** A reply envelope; "result" is left out when undefined. */
export function replyEnvelope(
  routerUuid: string,
  to: { type: string; sequence: string; sender: string },
  status: string,
  result?: unknown,
): Record<string, unknown> {
  const returnParameter: Record<string, unknown> = { type: to.type, sequence: to.sequence, status };
  if (result !== undefined) returnParameter.result = result;
  return { version: '1.0', sender: routerUuid, receiver: to.sender, return_parameter: returnParameter };
}

/** A push message has the form of a request envelope, from the router. */
export function pushEnvelope(routerUuid: string, kind: string, data: unknown, receiver = ''): Record<string, unknown> {
  return {
    version: '1.0',
    sender: routerUuid,
    receiver,
    parameter: { type: kind, sequence: String(Date.now()), data: data ?? null },
  };
}

export const pushKinds = [
  'devices/hostSignin',
  'devices/changeURL',
  'devices/hostSteal',
  'devices/offline',
  'devices/updateMeshMember',
] as const;

export type PushKind = (typeof pushKinds)[number];

/** A reply with a fault applied; a fault's "status" replaces the reply's "status". */
export function routerReplyText(reply: Record<string, unknown>, fault: FaultSpec | undefined): string {
  if (fault?.status === undefined) return faultedReplyText(reply, fault);
  return faultedReplyText(reply, { ...fault, set: { 'return_parameter.status': String(fault.status), ...fault.set } });
}
