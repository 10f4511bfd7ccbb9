// Waiting on a condition the test cannot be told about (a reply arriving at
// the lab, a log line written): polled, so the outcome never depends on how
// fast the machine is, only the deadline does.

/** Resolves once `check` answers truthy; fails after `timeoutMs` naming `what`. */
export async function until(check: () => unknown, what = 'the condition', timeoutMs = 8000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
