/*
 * Compares ListCard with a Paper elevated card built here, in both themes. Each is rendered in
 * turn and reduced by surfaceLook to the few style values that make up its look, and the two
 * results must be equal.
 */
import { render, screen } from '@testing-library/react-native';
import { processColor, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Card, PaperProvider, TouchableRipple } from 'react-native-paper';

import { darkTheme, lightTheme } from '../../theme/appTheme';
import { ListCard } from '../ListCard';

/** The look of the card's surface (the first drawn view with a colour), colours compared as numbers. */
function surfaceLook() {
  const surface = screen.root
    .findAll((node) => (node.type as unknown) === 'View')
    .map((node) => StyleSheet.flatten(node.props.style) as ViewStyle)
    .find((style) => style?.backgroundColor !== undefined);
  // Without this, a card that draws no coloured view would fail below with an unclear
  // destructuring error.
  if (!surface) throw new Error('no coloured surface drawn');
  const { backgroundColor, elevation, borderRadius, marginHorizontal, marginVertical } = surface;
  const colour = processColor(backgroundColor);
  return { colour, elevation, borderRadius, marginHorizontal, marginVertical };
}

describe('ListCard', () => {
  // Paper's own elevated card, as the lists drew it before, is the reference.
  test.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ])('looks like Paper’s elevated card in the %s theme', (_name, theme) => {
    // The margins of 12 and 4 and the radius of 12 are part of the reference: surfaceLook reads
    // them, so ListCard must produce the same numbers.
    render(
      <PaperProvider theme={theme}>
        <Card mode="elevated" style={{ marginHorizontal: 12, marginVertical: 4, borderRadius: 12 }}>
          <TouchableRipple onPress={() => {}} borderless style={{ borderRadius: 12 }}>
            <Text>卡片</Text>
          </TouchableRipple>
        </Card>
      </PaperProvider>,
    );
    const paper = surfaceLook();
    screen.unmount();
    render(
      <PaperProvider theme={theme}>
        <ListCard onPress={() => {}}>
          <View>
            <Text>卡片</Text>
          </View>
        </ListCard>
      </PaperProvider>,
    );
    expect(surfaceLook()).toEqual(paper);
    // Ties the reference itself to the theme, so two cards that agree on a wrong colour still
    // fail.
    expect(paper.colour).toBe(processColor(theme.colors.elevation.level1));
  });
});
