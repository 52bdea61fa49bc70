import { memo } from 'react';
import { Text, View } from 'react-native';

import { withAlpha } from '../theme/appTheme';
import { AVATAR_COLORS } from '../theme/palette';
import { avatarLetter } from './Avatar';

export { AVATAR_COLORS };

/** A hash of the name's UTF-16 units only, so a name keeps its colour across runs. */
export function nameHash(name: string): number {
  let hash = 0;
  // `Math.imul` and `| 0` wrap to signed 32 bits, so long names can hash negative. "ab" gives 97 *
  // 31 + 98 = 3105.
  for (let i = 0; i < name.length; i++) hash = (Math.imul(hash, 31) + name.charCodeAt(i)) | 0;
  return hash;
}

export function avatarColor(name: string): string {
  // The second modulo lifts negative remainders: with 18 colours, -5 becomes 13, and 3105 gives 9.
  // Reordering the palette recolours names.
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
