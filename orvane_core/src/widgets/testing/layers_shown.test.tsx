/*
 * Checks the wait that component tests use before they press inside a sheet or overlay page. Each
 * test mounts a SheetHost, opens a layer, and then waits for it to come in or expects the wait to
 * fail. Where a button is pressed, the value its layer closed with shows which layer took the
 * press.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PAGE_TRANSITION, SHEET_TRANSITION, SheetHost, showOPage, showOSheet } from '../../motion/sheet';
import { OButton } from '../widgets';
import { renderWithKit } from './kit_render';
import { waitForLayersShown } from './layers_shown';

afterEach(() => jest.useRealTimers());

/** Opens a layer with one button that closes it with its label, and keeps what it was closed with. */
function openLayer(show: typeof showOSheet, label: string) {
  // Returned before the promise settles and filled in later, so value stays undefined while the
  // layer is open.
  const outcome: { value?: string } = {};
  act(() => {
    void show<string>((layer) => <OButton label={label} onPressed={() => layer.close(label)} />).then((v) => (outcome.value = v));
  });
  return outcome;
}

describe('waitForLayersShown', () => {
  test.each([
    ['a sheet', showOSheet, SHEET_TRANSITION],
    ['an overlay page', showOPage, PAGE_TRANSITION],
  ])('under fake timers, waits until %s has come in, so the next press lands', async (_, show, transition) => {
    jest.useFakeTimers();
    renderWithKit(<SheetHost />);
    const start = Date.now();
    const outcome = openLayer(show, 'Pick');
    await waitForLayersShown();
    // The fake clock drives Date too, so the difference is how far the wait itself moved the time.
    expect(Date.now() - start).toBeGreaterThanOrEqual(transition);
    fireEvent.press(screen.getByText('Pick'));
    // Lets the promise callback that stores the outcome run before it is read.
    await act(async () => {});
    expect(outcome.value).toBe('Pick');
  });

  test('with real timers, waits for a sheet opened over one that has come in', async () => {
    renderWithKit(<SheetHost />);
    const under = openLayer(showOSheet, 'Under');
    await waitForLayersShown();
    const over = openLayer(showOSheet, 'Over');
    await waitForLayersShown();
    fireEvent.press(screen.getByText('Over'));
    await act(async () => {});
    expect(over.value).toBe('Over');
    expect(under.value).toBeUndefined();
    // The closed sheet slides out on real time: let it finish inside the test.
    await waitFor(() => expect(screen.queryByText('Over')).toBeNull());
    expect(screen.getByText('Under')).toBeOnTheScreen();
  });

  test('does not count a layer that is closing, and fails when none is open', async () => {
    jest.useFakeTimers();
    renderWithKit(<SheetHost />);
    // Replaced by the sheet's own close when the host renders the body.
    let close = () => {};
    act(() => {
      void showOSheet((sheet) => {
        close = () => sheet.close();
        return <Text>Body</Text>;
      });
    });
    act(() => close());
    await expect(waitForLayersShown()).rejects.toThrow('No sheet or overlay page is open.');
  });
});
