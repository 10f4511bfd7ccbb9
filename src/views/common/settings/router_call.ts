// The router service answers through callbacks; the screens await its
// answers. These turn one operation's callback into a promise.

import type { RouterCallback } from '../../../services/router_service/router_service.ts';
import { AppException } from '../../../tools/exception.ts';

const failed = (error: unknown): boolean => error !== null && error !== undefined;

/** A query's record; fails with the operation's error (a failure text or an exception). */
export function routerQuery<T>(call: (callback: RouterCallback<T>) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    call((data, error) => {
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the operation's error as it came: a failure text or an exception
      if (failed(error)) reject(error);
      else if (data === null || data === undefined) reject(new AppException('路由器没有返回数据'));
      else resolve(data);
    });
  });
}

/** A change; completes when the router has taken it, fails with the operation's error. */
export function routerChange(call: (callback: RouterCallback<boolean>) => void): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    call((_done, error) => {
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the operation's error as it came: a failure text or an exception
      if (failed(error)) reject(error);
      else resolve();
    });
  });
}
