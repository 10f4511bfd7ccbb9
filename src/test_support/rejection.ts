/** What a promise fails with; fails itself when the promise completes. */
export async function rejectionOf(operation: Promise<unknown>): Promise<unknown> {
  try {
    await operation;
  } catch (e) {
    return e;
  }
  throw new Error('the operation did not fail');
}
