/** Stored addresses are paths on this service; answers carry them absolute, as the players need. */
export function absolute(base: string, address: string | null): string | null {
  if (address === null) return null;
  if (address === '' || /^https?:\/\//i.test(address)) return address;
  return base + (address.startsWith('/') ? address : `/${address}`);
}

export function absoluteText(base: string, address: string): string {
  return absolute(base, address) ?? '';
}
