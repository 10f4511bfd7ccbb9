// The request side of the command envelope, as both transports send it:
// {"version","sender","receiver","parameter":{"type","sequence","data"}},
// keys in this order.

import { getPlatform } from '../../platform/index.ts';
import { plainJson, type Json } from './models/codec.ts';

export const envelopeVersion = '1.0';

export interface RequestParameterJson {
  type: string;
  sequence: string;
  data: Json;
  [key: string]: Json;
}

export interface LocalRequestJson {
  version: string;
  sender: string | null;
  receiver: string | null;
  parameter: RequestParameterJson;
  [key: string]: Json;
}

export class RequestParameter {
  /** `data`: a protocol record, a plain object, or absent for a command without a body. */
  constructor(
    readonly type: string,
    readonly sequence: string,
    readonly data: unknown = null,
  ) {}

  toJson(): RequestParameterJson {
    return { type: this.type, sequence: this.sequence, data: plainJson(this.data) };
  }
}

export class LocalRequestModel {
  readonly version = envelopeVersion;

  constructor(
    readonly sender: string | null,
    readonly receiver: string | null,
    readonly parameter: RequestParameter,
  ) {}

  toJson(): LocalRequestJson {
    return { version: this.version, sender: this.sender, receiver: this.receiver, parameter: this.parameter.toJson() };
  }
}

let lastSequence = 0;

/**
 * The "sequence" of a new request: the wall clock in whole milliseconds,
 * raised by one when it would repeat (or go back), so that every request of
 * the process carries its own and a reply can name the one it answers.
 */
export function nextSequence(): string {
  const now = Math.floor(getPlatform().clock.now());
  lastSequence = now > lastSequence ? now : lastSequence + 1;
  return String(lastSequence);
}

/** Forgets the last sequence handed out, so a test's fresh clock starts a fresh count (tests only). */
export function resetSequenceForTests(): void {
  lastSequence = 0;
}
