/*
 * Checks the one-at-a-time guard at three levels: the bare object, the hook that holds it for a
 * view, and the hook that also drives a button's busy look. Several cases hold an action open with
 * a promise the test settles by hand, so the state during the run can be checked before it ends.
 * The last case puts the button in a sheet and closes it while the action is still running.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SHEET_TRANSITION, SheetHost, showOSheet } from '../motion/sheet';
import { renderWithKit } from './testing/kit_render';
import { OButton } from './widgets';
import { createSingleFlight, useBusyFlight, useSingleFlight, type SingleFlight } from './single_flight';

/** A promise the test settles. */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs inside the constructor, so both functions are set before the return; the `!`
  // above tells the compiler so.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('createSingleFlight', () => {
  test('one holder at a time: a second begin changes nothing until the first ends', () => {
    const heard: boolean[] = [];
    const flight = createSingleFlight((running) => heard.push(running));
    expect(flight.begin()).toBe(true);
    expect(flight.begin()).toBe(false);
    expect(flight.running()).toBe(true);
    flight.end();
    // The second end finds the guard free and must stay silent: `heard` gets one false from the
    // two calls.
    flight.end();
    expect(flight.running()).toBe(false);
    expect(flight.begin()).toBe(true);
    expect(heard).toEqual([true, false, true]);
  });

  test('a run while one runs is dropped; the guard goes when the first settles', async () => {
    const flight = createSingleFlight();
    const first = deferred<string>();
    const action = jest.fn(() => first.promise);
    // Neither run is awaited yet. The first takes the guard before it reaches an await, so the
    // second is refused within the same tick.
    const one = flight.run(action);
    const two = flight.run(action);
    expect(action).toHaveBeenCalledTimes(1);
    await expect(two).resolves.toBeUndefined();
    expect(flight.running()).toBe(true);
    first.resolve('sent');
    await expect(one).resolves.toBe('sent');
    expect(flight.running()).toBe(false);
  });

  test.each([
    ['a rejected promise', () => Promise.reject(new Error('refused'))],
    [
      'a throw before any await',
      () => {
        // No promise exists here; `run` calls the action inside its `try`, so the throw still lets
        // the guard go and comes out as a rejection.
        throw new Error('refused');
      },
    ],
  ])('%s is passed on and lets the guard go', async (_, action: () => Promise<unknown>) => {
    const flight = createSingleFlight();
    await expect(flight.run(action)).rejects.toThrow('refused');
    expect(flight.running()).toBe(false);
  });
});

describe('useSingleFlight', () => {
  test('is the same guard on every render', () => {
    const seen: SingleFlight[] = [];
    const Probe = ({ n }: { n: number }) => {
      seen.push(useSingleFlight());
      return <Text>{n}</Text>;
    };
    const view = renderWithKit(<Probe n={1} />);
    view.rerender(<Probe n={2} />);
    expect(seen).toHaveLength(2);
    expect(seen[1]).toBe(seen[0]);
  });
});

describe('useBusyFlight', () => {
  function Send({ action }: { action: () => Promise<unknown> }) {
    const [flight, busy] = useBusyFlight();
    return <OButton label="Send" busy={busy} onPressed={() => flight.run(action)} testID="send" />;
  }

  test('a double tap runs the action once; the button is busy until it settles', async () => {
    const answer = deferred();
    const action = jest.fn(() => answer.promise);
    renderWithKit(<Send action={action} />);
    fireEvent.press(screen.getByTestId('send'));
    fireEvent.press(screen.getByTestId('send'));
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('send')).toBeDisabled();
    await act(async () => {
      answer.resolve();
      // Waits one turn of the event loop inside `act`, so that the promise steps from the answer
      // to the busy flag finish before the next check.
      await new Promise((settled) => setImmediate(settled));
    });
    expect(screen.getByTestId('send')).toBeEnabled();
    // The answer is already settled, so this second run starts and ends within the one `act`.
    await act(async () => {
      fireEvent.press(screen.getByTestId('send'));
      await new Promise((settled) => setImmediate(settled));
    });
    expect(action).toHaveBeenCalledTimes(2);
  });

  test('in a sheet closed before the action ends, the button stays busy as it slides away', async () => {
    jest.useFakeTimers();
    try {
      const answer = deferred();
      renderWithKit(<SheetHost />);
      let close!: () => void;
      act(() => {
        void showOSheet((sheet) => {
          close = () => sheet.close();
          return <Send action={() => answer.promise} />;
        });
      });
      // Lets the opening transition pass before the button is tapped.
      await act(async () => {
        jest.advanceTimersByTime(SHEET_TRANSITION);
      });
      fireEvent.press(screen.getByTestId('send'));
      expect(screen.getByTestId('send')).toBeDisabled();
      // The clock is not advanced after this, so the closing sheet is still mounted when the
      // answer comes.
      act(() => close());
      // The guard goes here, but the view no longer counts as shown, so the busy flag is left at
      // true.
      await act(async () => answer.resolve());
      expect(screen.getByTestId('send')).toBeDisabled();
    } finally {
      jest.useRealTimers();
    }
  });
});
