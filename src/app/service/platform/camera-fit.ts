/** A picture's size in pixels. */
export interface PixelSize {
  width: number;
  height: number;
}

/**
 * The size a picture is drawn at to fit inside the largest width and height, keeping its aspect ratio
 * and never enlarging it. Sizes are whole pixels, at least one each way.
 */
export function fitWithin(size: PixelSize, max: PixelSize): PixelSize {
  const { width, height } = size;
  if (!(width > 0 && height > 0)) return { width: 0, height: 0 };
  const scale = Math.min(1, max.width > 0 ? max.width / width : 1, max.height > 0 ? max.height / height : 1);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
