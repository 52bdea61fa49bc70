/*
 * Checks the letter avatar: which character a name gives, which colour its hash picks, and how the
 * letter is sized. The colour cases make sure that a hash below zero still leads to an entry of
 * the palette.
 */
import { render, screen } from '@testing-library/react-native';

import { avatarLetter } from '../Avatar';
import { AVATAR_COLORS, avatarColor, DefaultAvatar, nameHash } from '../DefaultAvatar';

describe('default avatar', () => {
  test.each([
    ['', '?'],
    ['alice', 'A'],
    ['老王', '老'],
    ['Zed', 'Z'],
    // a whole character, not half of a surrogate pair
    ['😀x', '😀'],
  ])('name %p shows %p', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  test('the colour depends only on the name and is one of the eighteen', () => {
    const names = ['alice', 'bob', '老王', '', 'a much longer member name that overflows 32 bits'];
    for (const name of names) {
      expect(avatarColor(name)).toBe(avatarColor(String(name)));
      expect(AVATAR_COLORS).toContain(avatarColor(name));
    }
    // negative hashes still land on a colour
    const negative = names.concat(['zzzzzzzz', 'ÿÿÿÿÿÿ']).find((name) => nameHash(name) < 0);
    // Guards the test itself: if none of the sample names hashed below zero, the next check would
    // prove nothing about negative hashes.
    expect(negative).toBeDefined();
    expect(AVATAR_COLORS).toContain(avatarColor(negative!));
  });

  test('names spread over several colours', () => {
    const colors = new Set(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map(avatarColor));
    // Eight one-letter names must give at least five different colours, so some collisions are
    // allowed.
    expect(colors.size).toBeGreaterThan(4);
  });

  test('the letter is drawn in the full colour at 0.4 of the size', () => {
    render(<DefaultAvatar name="bob" size={40} />);
    const letter = screen.getByText('B');
    // The font size follows from the avatar size: 40 × 0.4 = 16.
    expect(letter).toHaveStyle({ color: avatarColor('bob'), fontSize: 16, fontWeight: '700' });
  });
});
