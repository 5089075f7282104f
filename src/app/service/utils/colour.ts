/** Background colours for operators' initials; the position comes from the text's hash. */
export const COLOURS: readonly string[] = [
  '#e57373',
  '#f06292',
  '#ba68c8',
  '#9575cd',
  '#7986cb',
  '#64b5f6',
  '#4fc3f7',
  '#4dd0e1',
  '#4db6ac',
  '#81c784',
  '#aed581',
  '#ff8a65',
  '#d4e157',
  '#673ab7',
  '#ffb74d',
  '#a1887f',
  '#90a4ae',
];

/** The text's 31-hash over its UTF-16 code units, wrapped to a signed 32-bit integer at every step. */
export function generateHashCode(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  return hash;
}

/** A stable colour for a text, so that the same initials always get the same background. */
export function getColour(text: string | null | undefined): string {
  // Math.abs works on doubles, so -2147483648 becomes 2147483648 rather than staying negative.
  return COLOURS[Math.abs(generateHashCode(text || 'a')) % COLOURS.length];
}
