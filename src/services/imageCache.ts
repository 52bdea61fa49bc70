import { Image } from 'expo-image';

/** Empties the picture cache in memory and on the device (expo-image's own caches). */
export async function clearImageCache(): Promise<void> {
  await Promise.all([Image.clearMemoryCache(), Image.clearDiskCache()]);
}
