/** A picked image as the picker describes it. */
export type PickedImage = { uri: string; width: number; height: number; file?: File | null };

/** The size an image takes when its long side may be at most `maxSide`; never enlarged. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const long = Math.max(width, height);
  if (long <= maxSide || long === 0) return { width, height };
  const scale = maxSide / long;
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}
