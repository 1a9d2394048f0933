/**
 * Picking a picture from the phone's library for the chat: the picked picture comes back already resized to fit
 * within 1920 × 1080 (aspect kept, never enlarged) as PNG, as Base64 and, where the platform wrote a file, as its
 * plain path (web: null; the caller stores the bytes). Views show a stored picture through `pictureView`.
 *
 * Web: the app's own adapter (a file input and a canvas), not the web builds of expo-image-picker and
 * expo-image-manipulator, which do the same with a file input and a canvas at a measured cost of 2.8 KB gzip in
 * the start bundle (248.7 → 251.5 KB) and 6.0 KB in the later screens' chunk.
 */
export type PickedPicture = { base64: string; path: string | null };

export const PICK_LIMITS = { maxWidth: 1920, maxHeight: 1080, quality: 0.5 } as const;

export type ImagePickerPort = {
  /** null when the caller cancels. Rejects when the picture cannot be read or resized. */
  pickImage: () => Promise<PickedPicture | null>;
};

/** Size that fits within max × max keeping the aspect ratio; pictures already inside stay as they are. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number = PICK_LIMITS.maxWidth,
  maxHeight: number = PICK_LIMITS.maxHeight,
): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 };
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
