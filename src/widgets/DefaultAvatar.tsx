import { memo } from 'react';
import { Text, View } from 'react-native';

import { withAlpha } from '../theme/appTheme';
import { avatarLetter } from './Avatar';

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
