/*
 * The size arithmetic is checked first with plain numbers, then as a repeated shrink, and last the
 * rendered text is checked for the props that leave the fitting to the phone.
 */
import { render, screen } from '@testing-library/react-native';

import { fittedFontSize, OFitText } from './fit_text';

describe('fittedFontSize', () => {
  // In the "UKG-C" row 46 is over 38.5, so 15 * 38 / 46, about 12.39, rounds down to 12. For 200
  // the scaled size is 2.5, so the least, 7.5, wins.
  test.each([
    // size, needed, available, least, result
    ['a name that fits keeps its size', 15, 30, 38, 7.5, 15],
    ['exactly the room there is', 15, 38, 38, 7.5, 15],
    ['half a pixel over still fits', 15, 38.5, 38, 7.5, 15],
    ['"UKG-C" at 15 in a 38-wide tile', 15, 46, 38, 7.5, 12],
    ['scaled, then rounded down to a half point', 13, 41, 38, 6.5, 12],
    ['a step down at the least when scaling barely helps', 15, 38.9, 38, 7.5, 14.5],
    ['never under the least size', 15, 200, 38, 7.5, 7.5],
    ['no room measured yet: left alone', 15, 46, 0, 7.5, 15],
  ])('%s', (_, size, needed, available, least, result) => {
    expect(fittedFontSize(size, needed, available, least)).toBe(result);
  });

  test('stepping down from any size settles: each step is smaller until the text fits or the least is reached', () => {
    // A text 60 wide at 15 in a 38-wide box, measured again after each step.
    let size = 15;
    // The first pass gives 9.5, where the text is exactly 38 wide, so the second returns the same
    // size and breaks. The bound ends the loop even if sizes never settled.
    for (let i = 0; i < 20; i++) {
      const next = fittedFontSize(size, (60 * size) / 15, 38, 7.5);
      if (next === size) break;
      expect(next).toBeLessThan(size);
      size = next;
    }
    expect((60 * size) / 15).toBeLessThanOrEqual(38.5);
  });
});

describe('OFitText', () => {
  test('on the phone the text fits itself on one line, down to the given share of its size', () => {
    render(
      <OFitText style={{ fontSize: 15 }} minimumFontScale={0.5} testID="t">
        UKG-C
      </OFitText>,
    );
    const text = screen.getByTestId('t');
    expect(text).toHaveTextContent('UKG-C');
    expect(text.props).toMatchObject({ numberOfLines: 1, adjustsFontSizeToFit: true, minimumFontScale: 0.5 });
  });
});
