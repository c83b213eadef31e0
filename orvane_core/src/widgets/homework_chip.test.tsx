/*
 * Renders the homework chip for five hand-in states and checks its label, both colours of its tone
 * and its icon, finding the chip by the test id built from the state's name. A second test renders
 * the chips of all the state values together and picks two of them out by that id.
 */
import { screen, within } from '@testing-library/react-native';

import { HomeworkState } from '../api/models/comms';
import type { GlyphName } from '../theme/glyphs';
import { OTone, OToneColors } from '../theme/theme';
import { HomeworkChip } from './homework_chip';
import { glyphText } from './icon';
import { renderWithKit } from './testing/kit_render';

describe('HomeworkChip', () => {
  test.each<[HomeworkState, string, OTone, GlyphName | undefined]>([
    [HomeworkState.submitted, 'Submitted', OTone.info, 'upload'],
    [HomeworkState.late, 'Late', OTone.warn, 'clock-exclamation-point'],
    [HomeworkState.seen, 'Seen', OTone.info, 'eye'],
    [HomeworkState.checked, 'Checked ✓', OTone.go, undefined],
    [HomeworkState.redo, 'Redo', OTone.stop, 'rotate-ccw'],
  ])('%s: "%s" in the %s tone', (state, label, tone, icon) => {
    renderWithKit(<HomeworkChip state={state} />);
    const chip = screen.getByTestId(`homework-chip-${state.name}`);
    expect(chip).toHaveStyle({ backgroundColor: OToneColors[tone].background });
    expect(within(chip).getByText(label)).toHaveStyle({ color: OToneColors[tone].foreground });
    // Whatever text the chip holds besides its label must be the icon's glyph. Comparing whole
    // lists also catches an extra glyph: for "Checked ✓" the list must be empty, and for "Late" it
    // must hold just the one character of 'clock-exclamation-point'.
    const glyphs = within(chip)
      .queryAllByText(/./)
      .map((t) => t.props.children as string)
      .filter((t) => t !== label);
    expect(glyphs).toEqual(icon === undefined ? [] : [glyphText(icon)]);
  });

  test('a list of chips can be searched by state', () => {
    renderWithKit(
      <>
        {HomeworkState.values.map((s) => (
          <HomeworkChip key={s.name} state={s} />
        ))}
      </>,
    );
    expect(within(screen.getByTestId('homework-chip-redo')).getByText('Redo')).toBeOnTheScreen();
    expect(within(screen.getByTestId('homework-chip-checked')).getByText('Checked ✓')).toBeOnTheScreen();
  });
});
