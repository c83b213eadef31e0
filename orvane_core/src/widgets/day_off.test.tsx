/*
 * Renders DayOffCard in its full and compact forms and checks colours, sizes and the optional
 * button. Elements are found by their text, by the test ids the card sets on its disc and action,
 * or by the sun's glyph text, since the icon is drawn as a character of a font.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { OColors } from '../theme/theme';
import { DayOffCard } from './day_off';
import { glyphText } from './icon';
import { renderWithKit } from './testing/kit_render';
import { OButton, OButtonKind } from './widgets';

const sun = glyphText('sun');

describe('DayOffCard', () => {
  test('a pale blue card: the sun in brand blue on a white disc, the title over the message in slate', () => {
    renderWithKit(<DayOffCard title="No school today" message="Enjoy the holiday." testID="card" />);
    // DayOffCard sets no id of this name itself; it passes its testID on to OCard, where the
    // coloured face is found under "card-face".
    expect(screen.getByTestId('card-face')).toHaveStyle({ backgroundColor: OColors.paleBlue });
    expect(screen.getByTestId('day-off-disc')).toHaveStyle({ backgroundColor: OColors.white, width: 44 });
    expect(screen.getByText(sun)).toHaveStyle({ color: OColors.brandBlue, fontSize: 22 });
    expect(screen.getByText('No school today')).toHaveStyle({ fontSize: 17, color: OColors.navy });
    expect(screen.getByText('Enjoy the holiday.')).toHaveStyle({ color: OColors.slate });
  });

  test('without an action the card ends after the row', () => {
    renderWithKit(<DayOffCard title="No school today" message="m" />);
    // The wrapper has to be missing too, as its top margin would leave a gap under the row.
    expect(screen.queryByTestId('day-off-action')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('with an action the button spans the card and works', () => {
    // The button is passed without expand. The card clones an action whose type is OButton and
    // sets expand on the copy, and the copy must keep the caller's onPressed.
    const onPressed = jest.fn();
    renderWithKit(
      <DayOffCard
        title="No school today"
        message="m"
        action={<OButton label="See the calendar" kind={OButtonKind.soft} onPressed={onPressed} testID="cal" />}
      />,
    );
    expect(screen.getByTestId('day-off-action')).toHaveStyle({ alignSelf: 'stretch' });
    // The caller's button is drawn at the card's full width.
    expect(screen.UNSAFE_getByType(OButton).props.expand).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'See the calendar' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  test('the compact form is smaller throughout', () => {
    renderWithKit(
      <DayOffCard
        compact
        title="No school today — Diwali"
        message="Nobody is expected at the gate. Any taps still count."
        testID="card"
      />,
    );
    // Compact takes the disc from 44 to 34 and the icon from 22 to 17.
    expect(screen.getByTestId('day-off-disc')).toHaveStyle({ width: 34, height: 34 });
    expect(screen.getByText(sun)).toHaveStyle({ fontSize: 17 });
    expect(screen.getByText('No school today — Diwali')).toHaveStyle({ fontSize: 15 });
    expect(screen.getByText('Nobody is expected at the gate. Any taps still count.')).toHaveStyle({ fontSize: 13 });
  });
});
