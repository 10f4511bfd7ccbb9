// A change sent to the router from a screen, as every editing screen sends
// it: the checks in order, the busy indicator, the outcome toasts.

import { BusyIndicator } from '../../../providers/busy_indicator.ts';
import { textForm } from '../../../tools/exception.ts';
import { Log, stackOf } from '../../../tools/log.ts';
import type { ViewContext } from '../../../tools/view_context.ts';

/** A check before sending: the message to toast when it fails, null when it passes. */
export type Check = () => string | null;

export interface ChangePlan {
  /** Run in order; the first that fails toasts its message and nothing is sent. */
  checks?: readonly Check[];
  /** The busy indicator's text; null shows it without a text. */
  busyText: string | null;
  /** Sends the change; completes once the router has taken it. */
  send: () => Promise<unknown>;
  /** Toasted after a success; null: no toast. */
  successText: string | null;
  /** Toasted after a failure (a function: made from the error); null: no toast. */
  failureText: string | ((error: unknown) => string) | null;
}

/** The first failing check's message, or null when all pass. */
export function firstFailure(checks: readonly Check[]): string | null {
  for (const check of checks) {
    const failure = check();
    if (failure !== null) return failure;
  }
  return null;
}

/**
 * Runs the checks, then sends under the busy indicator, which closes exactly
 * once, before the outcome is toasted. True when the router took the change;
 * a failure is logged.
 */
export async function runChange(context: ViewContext, plan: ChangePlan): Promise<boolean> {
  const failure = firstFailure(plan.checks ?? []);
  if (failure !== null) {
    context.toast(failure);
    return false;
  }
  const busy = BusyIndicator.show(context, plan.busyText ?? undefined);
  try {
    await plan.send();
  } catch (e) {
    busy.close();
    Log.e(e, stackOf(e));
    const text = typeof plan.failureText === 'function' ? plan.failureText(e) : plan.failureText;
    if (text !== null) context.toast(text);
    return false;
  }
  busy.close();
  if (plan.successText !== null) context.toast(plan.successText);
  return true;
}

/** The failure text of an error as the screens show it. */
export const errorText = (error: unknown): string => textForm(error);
