/** The label as shown: first character upper-cased, the rest unchanged. */
export function capitalise(label: unknown): string {
  const text = typeof label === 'string' ? label : '';
  return text.charAt(0).toUpperCase() + text.slice(1);
}
