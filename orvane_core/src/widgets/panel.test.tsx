/*
 * Renders a panel and checks it through text and test ids: that one tone colours the icon, title
 * and caption over its own background, and that hairlines fall between rows. The expected colours
 * come from the theme, so changing a theme value does not break these cases, but pairing a tone
 * with another colour does.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { OColors } from '../theme/theme';
import { glyphText } from './icon';
import { OPanel, OPanelTone } from './panel';

test.each([
  [OPanelTone.blue, OColors.brandBlue, OColors.paleBlue],
  [OPanelTone.green, OColors.green, OColors.paleGreen],
  [OPanelTone.amber, OColors.amber, OColors.paleAmber],
  [OPanelTone.red, OColors.red, OColors.paleRed],
  [OPanelTone.yellow, OColors.busBrown, OColors.paleYellow],
  [OPanelTone.purple, OColors.purple, OColors.palePurple],
  [OPanelTone.plain, OColors.slate, OColors.pageGrey],
])('the %s header is %s on %s, its caption at 75 %%', (tone, color, background) => {
  render(
    <OPanel icon="sun" title="Books out now" caption="2 due" tone={tone}>
      <Text>Row</Text>
    </OPanel>,
  );
  expect(screen.getByText('Books out now')).toHaveStyle({ color, fontFamily: 'PlusJakartaSans_700Bold', fontSize: 15.5 });
  const caption = StyleSheet.flatten(screen.getByText('2 due').props.style);
  // Unpacks `#RRGGBB` into decimal channels, as the caption's colour is an rgba string. Slate,
  // `#4A5A73`, gives 74, 90 and 115, so the plain caption must be `rgba(74, 90, 115, 0.75)`.
  const hex = parseInt(color.slice(1), 16);
  expect(caption.color).toBe(`rgba(${hex >> 16}, ${(hex >> 8) & 255}, ${hex & 255}, 0.75)`);
  expect(screen.getByText(glyphText('sun'))).toHaveStyle({ color, fontSize: 16 });
  expect(screen.getByTestId('panel-header')).toHaveStyle({ backgroundColor: background });
});

test.each([
  [1, 0],
  [3, 2],
])('%p rows have %p hairlines between them and none under the header', (rows, dividers) => {
  render(
    <OPanel icon="sun" title="Books" caption="" tone={OPanelTone.plain}>
      {Array.from({ length: rows }, (_, i) => (
        <Text key={i}>Row {i}</Text>
      ))}
    </OPanel>,
  );
  // A row draws its hairline above itself unless its index is 0, so three rows give two.
  expect(screen.queryAllByTestId('panel-divider')).toHaveLength(dividers);
});
