// The JSON records of the cloud account service: the envelope every reply
// body carries and the records that stand in its "data". They share the
// router records' codec (key tables, no coercion, no defaults); numbers here
// are JSON integers, every other value a JSON string.

import { AppException } from '../../tools/exception.ts';
import { RecordReadError, anyJson, defineRecord, integer, reader, text } from '../router_service/models/codec.ts';

/** A cloud reply that does not fit its record. `path` names the offending key from the record down. */
export class CloudRecordError extends AppException {
  readonly path: string;
  readonly problem: string;

  constructor(path: string, problem: string, options?: { cause?: unknown }) {
    super(`云端数据格式错误：${path} ${problem}`, options);
    this.path = path;
    this.problem = problem;
  }
}

function rethrown(e: unknown): unknown {
  return e instanceof RecordReadError ? new CloudRecordError(e.path, e.problem, { cause: e }) : e;
}

/** The record's reader, failing with `CloudRecordError`. */
function cloudReader<R>(cls: Parameters<typeof reader<R>>[0]): (json: unknown) => R {
  const read = reader<R>(cls);
  return (json) => {
    try {
      return read(json);
    } catch (e) {
      throw rethrown(e);
    }
  };
}

/** The cloud envelope: the whole reply body of every operation. */
export class RedaRirazideZozav extends defineRecord(
  'RedaRirazideZozav',
  {
    code: integer(),
    result: text(),
    data: anyJson(),
  },
  { writer: 'every', text: 'json' },
) {
  static readonly fromJson = cloudReader(RedaRirazideZozav);
}

/** "data" of a login, and of a registration or reset that logged the user in. */
export class LoginData extends defineRecord(
  'LoginData',
  {
    uuid: text().always(),
    token: text().always(),
    userid: integer().whenSet(),
    clientid: text().always(),
  },
  { writer: 'mixed' },
) {
  static readonly fromJson = cloudReader(LoginData);
}

/** "data" of an e-mail registration or reset waiting for the user's e-mail. */
export class RegisterData extends defineRecord(
  'RegisterData',
  {
    token: text().required(),
  },
  { writer: 'every' },
) {
  static readonly fromJson = cloudReader(RegisterData);
}

/** "data" of the nick-name and avatar queries. */
export class UserData extends defineRecord(
  'UserData',
  {
    avator: text(),
    nickname: text(),
  },
  { writer: 'set', text: 'json' },
) {
  static readonly fromJson = cloudReader(UserData);
}

/** One router bound to the account. */
export class BindDevice extends defineRecord(
  'BindDevice',
  {
    mac: text().required(),
    model: text(),
    nickname: text(),
    type: text(),
    uuid: text().required(),
  },
  { writer: 'every', text: 'json' },
) {
  static readonly fromJson = cloudReader(BindDevice);

  /** A JSON list of bound routers, in its order; one bad element fails the whole list. */
  static listFromJson(json: unknown): BindDevice[] {
    const path = 'data';
    if (!Array.isArray(json)) {
      throw new CloudRecordError(path, json === null || json === undefined ? '缺失' : '应为数组');
    }
    return json.map((element: unknown, i) => {
      try {
        return BindDevice.readAt(element, `${path}[${i}]`) as BindDevice;
      } catch (e) {
        throw rethrown(e);
      }
    });
  }
}

/** "data" of the image verification code request. */
export class ImageCodeData extends defineRecord(
  'ImageCodeData',
  {
    code: text().required(),
  },
  { writer: 'every' },
) {
  static readonly fromJson = cloudReader(ImageCodeData);
}

/** "data" of a router's region lookup: the broker that serves it. */
export class RegionData extends defineRecord(
  'RegionData',
  {
    region: text(),
    operator: text(),
    agent_host: text(),
    agent_port: integer(),
    agent_port_ssl: integer(),
  },
  { writer: 'every', text: 'json' },
) {
  static readonly fromJson = cloudReader(RegionData);
}

/** "data" of a router's firmware update query. */
export class UpdateData extends defineRecord(
  'UpdateData',
  {
    version: text(),
    versionid: integer(),
    date: text(),
    upgrade_image: text(),
    release_notes: text(),
    description: text(),
    username: text(),
    password: text(),
  },
  { writer: 'every' },
) {
  static readonly fromJson = cloudReader(UpdateData);
}
