import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** The primary shades of the Material palette, in palette order. */
export const AVATAR_COLORS = [
  '#F44336', // red
  '#E91E63', // pink
  '#9C27B0', // purple
  '#673AB7', // deep purple
  '#3F51B5', // indigo
  '#2196F3', // blue
  '#03A9F4', // light blue
  '#00BCD4', // cyan
  '#009688', // teal
  '#4CAF50', // green
  '#8BC34A', // light green
  '#CDDC39', // lime
  '#FFEB3B', // yellow
  '#FFC107', // amber
  '#FF9800', // orange
  '#FF5722', // deep orange
  '#795548', // brown
  '#607D8B', // blue grey
] as const;

/** A hash of the name's UTF-16 units only, so a name keeps its colour across runs. */
export function nameHash(name: string): number {
  let hash = 0;
  for (let i = 0; i < name.length; i++) hash = (Math.imul(hash, 31) + name.charCodeAt(i)) | 0;
  return hash;
}

export function avatarColor(name: string): string {
  const index =
    ((nameHash(name) % AVATAR_COLORS.length) + AVATAR_COLORS.length) % AVATAR_COLORS.length;
  return AVATAR_COLORS[index];
}

/** The first UTF-16 unit of the name in upper case, "?" for an empty name. */
export function avatarLetter(name: string): string {
  return name.length === 0 ? '?' : name.charAt(0).toUpperCase();
}

function withAlpha(color: string, alpha: number): string {
  const n = parseInt(color.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

export interface AvatarProps {
  name: string;
  size: number;
}

/** A tinted circle with the name's initial. */
export const DefaultAvatar = memo(function DefaultAvatar({ name, size }: AvatarProps) {
  const color = avatarColor(name);
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: withAlpha(color, 0.2),
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text style={{ color, fontWeight: '700', fontSize: size * 0.4 }}>{avatarLetter(name)}</Text>
    </View>
  );
});

/** The member's picture in a circle; the default avatar shows under it and after a failure. */
export const Avatar = memo(function Avatar({ url, name, size }: AvatarProps & { url: string }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (!url || failedUrl === url) return <DefaultAvatar name={name} size={size} />;
  return (
    <View style={{ width: size, height: size, borderRadius: size / 2, overflow: 'hidden' }}>
      <DefaultAvatar name={name} size={size} />
      <Image
        source={{ uri: url }}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        cachePolicy="memory-disk"
        transition={0}
        onError={() => setFailedUrl(url)}
        accessibilityIgnoresInvertColors
      />
    </View>
  );
});
