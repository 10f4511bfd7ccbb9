// Records of parental control: the controlled hosts with their time windows,
// and the add, update and delete requests.

import { RecordReadError, defineRecord, defineRequest, list, part, reader, text } from './codec.ts';
import { TimeLoop } from './system_models.ts';

/** One time window; its JSON text takes part in the editor's edit detection. */
export class TimeSchedule extends defineRecord(
  'TimeSchedule',
  {
    status: text(),
    id: text(),
    repeat: part(TimeLoop),
    start: text(),
    end: text(),
  },
  { writer: 'every', text: 'json' },
) {
  static readonly fromJson = reader(TimeSchedule);

  /** A window as the app creates it: on, Monday to Friday, the whole day, no id yet. */
  static newWindow(): TimeSchedule {
    return new TimeSchedule({
      status: 'on',
      repeat: new TimeLoop({ type: '', weekdays: '1,2,3,4,5' }),
      start: '00:00',
      end: '23:59',
    });
  }
}

/** Its text form is its JSON text, which `fromString` reads back: the editor copies a host that way. */
export class ParentalControlHost extends defineRecord(
  'ParentalControlHost',
  {
    id: text(),
    mac: text(),
    name: text(),
    nickname: text(),
    type: text(),
    timing: list(TimeSchedule),
  },
  { writer: 'every', text: 'json' },
) {
  static readonly fromJson = reader(ParentalControlHost);

  static fromString(jsonText: string): ParentalControlHost {
    let json: unknown;
    try {
      json = JSON.parse(jsonText);
    } catch {
      throw new RecordReadError('ParentalControlHost', '不是 JSON 文本');
    }
    return ParentalControlHost.fromJson(json);
  }
}

export class ParentalControlInfo extends defineRecord(
  'ParentalControlInfo',
  {
    status: text(),
    mode: text(),
    hosts: list(ParentalControlHost),
  },
  { writer: 'every' },
) {
  static readonly fromJson = reader(ParentalControlInfo);
}

/** Body of "devices/addInternetConnect" and "devices/updateInternetConnect3". */
export class AddParentalRequest extends defineRequest(
  'AddParentalRequest',
  {
    host: text().whenSet(),
    timing: list(TimeSchedule).always(),
  },
  { writer: 'mixed' },
) {}

/** "ids": the host's window ids joined by ","; unset when it has none, so the object is empty. */
export class DeleteParentalControlTiming extends defineRequest(
  'DeleteParentalControlTiming',
  {
    ids: text(),
  },
  { writer: 'set' },
) {}

export class DeleteParentalControlHost extends defineRequest(
  'DeleteParentalControlHost',
  {
    id: text(),
    host: text(),
    timing: part(DeleteParentalControlTiming),
  },
  { writer: 'every' },
) {
  /** The delete entry of one listed host: its id, its MAC as the router gave it, and its window ids. */
  static forHost(host: ParentalControlHost): DeleteParentalControlHost {
    // A window without an id is not on the router yet, so there is nothing to name.
    const ids = (host.timing ?? []).flatMap((window) => (window.id === null ? [] : [window.id]));
    return new DeleteParentalControlHost({
      id: host.id,
      host: host.mac,
      timing: new DeleteParentalControlTiming({ ids: ids.length === 0 ? null : ids.join(',') }),
    });
  }
}

/** Body of "devices/deleteInternetConnect"; writes as the host list does, "hosts" always. */
export class DeleteParentalControlRequest extends defineRequest(
  'DeleteParentalControlRequest',
  {
    hosts: list(DeleteParentalControlHost),
  },
  { writer: 'every' },
) {}
