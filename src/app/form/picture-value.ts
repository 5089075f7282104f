/** A picture value that names a picture: the only stored photo or signature the screen keeps. */
export function namesPicture(value: unknown): value is { id: string } {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    typeof (value as Record<string, unknown>)['id'] === 'string' &&
    (value as Record<string, unknown>)['id'] !== ''
  );
}
