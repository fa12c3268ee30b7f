/** name=value pairs in insertion order, joined by "&", unencoded; fields equal to -1 are left out. */
export function urlParam(record: Record<string, unknown>): string {
  return Object.entries(record)
    .filter(([, v]) => v !== -1 && v !== '-1')
    .map(([k, v]) => `${k}=${String(v)}`)
    .join('&');
}
