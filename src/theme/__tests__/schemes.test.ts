/*
 * Guards the path from the seed to the themes: the generator's output must equal the checked-in
 * schemes, and those schemes must reach the app themes unchanged.
 */
import fs from 'node:fs';

import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { renderSchemes, SCHEMES_FILE } from '../../../scripts/genTheme';
import { darkTheme, lightTheme } from '../appTheme';
import { DARK_SCHEME, LIGHT_SCHEME } from '../schemes';

// Paper's roles that the app derives itself rather than taking from the scheme.
const DERIVED = ['elevation', 'surfaceDisabled', 'onSurfaceDisabled', 'backdrop'];

describe('the generated colour schemes', () => {
  test('regenerating from the seed gives the checked-in file', () => {
    // An exact text comparison, so a hand edit of the schemes or a generator change without
    // regenerating fails.
    expect(renderSchemes()).toBe(fs.readFileSync(SCHEMES_FILE, 'utf8'));
  });

  test.each([
    ['light', LIGHT_SCHEME, MD3LightTheme.colors, lightTheme.colors],
    ['dark', DARK_SCHEME, MD3DarkTheme.colors, darkTheme.colors],
  ])('the %s scheme fills every colour role of Paper', (_, scheme, paper, app) => {
    // The derived roles are an object and rgba() strings, which the hex pattern below would
    // reject.
    const roles = Object.keys(paper).filter((role) => !DERIVED.includes(role));
    const generated: Record<string, string> = scheme;
    for (const role of roles) {
      // The role sits in both arrays so that a failure names it; a missing role is undefined and
      // fails the pattern.
      expect([role, generated[role]]).toEqual([role, expect.stringMatching(/^#[0-9A-F]{6}$/)]);
      expect([role, (app as Record<string, unknown>)[role]]).toEqual([role, generated[role]]);
    }
  });
});
