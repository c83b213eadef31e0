/*
 * Checks the confirm sheet through a mounted SheetHost: what it shows, in which order, and what
 * each way of closing it answers. Tests go through ask, which opens the sheet and runs its opening
 * to the end before anything is pressed. The last one instead puts OConfirmSheet into a sheet
 * opened with showOSheet, since the buttons close whichever sheet surrounds them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithKit } from '../widgets/testing/kit_render';
import { OButtonKind } from '../widgets/widgets';
import { OConfirmSheet, showConfirmSheet, type OConfirmSheetProps } from './confirm_sheet';
import { SHEET_TRANSITION, SheetHost, showOSheet } from './sheet';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const withdraw: OConfirmSheetProps = {
  title: 'Withdraw this leave?',
  text: 'Your request for 3 days goes.',
  confirm: { label: 'Withdraw', kind: OButtonKind.danger, testID: 'yes' },
  cancel: { label: 'Keep it', testID: 'no' },
  testID: 'ask',
};

/**
 * The host is rendered first, and the opening time is passed in an async act so that promise
 * callbacks and state updates settle too.
 */
async function ask(props: OConfirmSheetProps = withdraw) {
  renderWithKit(<SheetHost />);
  let answer!: Promise<boolean | undefined>;
  act(() => {
    answer = showConfirmSheet(props);
  });
  await act(async () => {
    jest.advanceTimersByTime(SHEET_TRANSITION);
  });
  // Kept in a box: an async function handing back the promise would wait for it.
  return { answer };
}

describe('showConfirmSheet', () => {
  test('shows the question and both answers; the title is a heading', async () => {
    await ask();
    const sheet = within(screen.getByTestId('ask'));
    expect(sheet.getByRole('header', { name: 'Withdraw this leave?' })).toBeOnTheScreen();
    expect(sheet.getByText('Your request for 3 days goes.')).toBeOnTheScreen();
    expect(sheet.getByRole('button', { name: 'Withdraw' })).toBeEnabled();
    expect(sheet.getByRole('button', { name: 'Keep it' })).toBeEnabled();
  });

  test.each([
    ['the action', () => fireEvent.press(screen.getByTestId('yes')), true],
    ['the way out', () => fireEvent.press(screen.getByTestId('no')), false],
    ['a tap on the scrim', () => fireEvent.press(screen.getByLabelText('Close')), undefined],
  ])('%s answers %s', async (_, choose, expected) => {
    // No time is advanced after the choice, so the answer has to settle without any timer running.
    // The scrim gives undefined, which toBe keeps apart from the false of the way out.
    const { answer } = await ask();
    choose();
    await expect(answer).resolves.toBe(expected);
  });

  test('the way out can stand first, a badge above the title, and the title need not be a heading', async () => {
    await ask({ ...withdraw, cancelFirst: true, heading: false, badge: <Text>badge</Text>, titleTestID: 'ask-title' });
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.getByTestId('ask-title')).toHaveTextContent('Withdraw this leave?');
    // The pattern is anchored at both ends, so "Withdraw" matches the button's whole label.
    // Matches come in tree order, which here is top to bottom.
    const order = screen.getAllByText(/^(badge|Withdraw this leave\?|Keep it|Withdraw)$/).map((t) => t.props.children as string);
    expect(order).toEqual(['badge', 'Withdraw this leave?', 'Keep it', 'Withdraw']);
  });

  test('drawn in a sheet the caller opened, it closes that sheet', async () => {
    renderWithKit(<SheetHost />);
    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = showOSheet<boolean>(() => <OConfirmSheet {...withdraw} />);
    });
    await act(async () => {
      jest.advanceTimersByTime(SHEET_TRANSITION);
    });
    fireEvent.press(screen.getByTestId('yes'));
    await expect(answer).resolves.toBe(true);
  });
});
