/** Data read back from the device: neither a change to write again nor an answer from the forum. */
const copies = new WeakSet<object>();

export function markDeviceCopy(data: unknown): void {
  if (data !== null && typeof data === 'object') copies.add(data);
}

export function isDeviceCopy(data: unknown): boolean {
  return data !== null && typeof data === 'object' && copies.has(data);
}
