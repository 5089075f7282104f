/** Where an address is looked up: a fixed web map search, the address only as its query. */
export const MAP_SEARCH = 'https://www.openstreetmap.org/search?query=';

/** A web map search for the address. */
export function mapLink(address: string): string {
  return MAP_SEARCH + encodeURIComponent(address);
}

/** A telephone link of the number's dialable characters only (digits, "+", "*", "#"). */
export function telLink(number: string): string {
  return 'tel:' + encodeURIComponent(number.replace(/[^\d+*#]/g, ''));
}

/** A mail link to the address. */
export function mailtoLink(address: string): string {
  return 'mailto:' + encodeURIComponent(address).replace(/%40/g, '@');
}

/** A contact value worth a line: present and not blank. */
export function shown(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}
