/** The stored signature's size in pixels, whatever the screen it was drawn on. */
export const SIG_WIDTH = 400;
export const SIG_HEIGHT = 200;

/** The smallest drawing area worth offering; below it the dialog scrolls instead. */
const MIN_WIDTH = 200;

/**
 * The drawing area's shown size: as wide as the room allows up to the stored width, at 2:1, so it
 * never sticks out of a phone's screen. Whole pixels, so strokes map exactly.
 */
export function padSize(roomWidth: number, roomHeight: number): { width: number; height: number } {
  const byWidth = Number.isFinite(roomWidth) ? roomWidth : SIG_WIDTH;
  const byHeight = Number.isFinite(roomHeight) ? roomHeight * 2 : SIG_WIDTH;
  const width = Math.floor(Math.max(MIN_WIDTH, Math.min(SIG_WIDTH, byWidth, byHeight)));
  return { width, height: Math.round(width / 2) };
}

/** A stroke as the drawing library records it: its points in the area's own pixels. */
export interface Stroke<P extends { x: number; y: number }> {
  points: P[];
}

/** The strokes moved onto an area `factor` times the size (new objects; the given ones stay). */
export function scaleStrokes<P extends { x: number; y: number }, S extends Stroke<P>>(
  strokes: readonly S[],
  factor: number,
): S[] {
  return strokes.map((stroke) => ({
    ...stroke,
    points: stroke.points.map((point) => ({ ...point, x: point.x * factor, y: point.y * factor })),
  }));
}
