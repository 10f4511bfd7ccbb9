import { Log } from '../tools/log.ts';

/** Notes an answer that came too late to count: its router or its login is no longer the current one. */
export function dropped(what: string): void {
  Log.d(`丢弃过期应答：${what}`);
}
