// Of the statuses the HTTP client lets through (200 to 299), the router and
// the cloud answer a request they carried out with 200, 201 or 202 only.

/** Whether a status the client let through is still not an answer the app accepts. */
export function hasNetError(status: number): boolean {
  return status !== 200 && status !== 201 && status !== 202;
}
