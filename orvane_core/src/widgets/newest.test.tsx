/*
 * Small probe components are rendered again with new values to show that the hooks keep one
 * identity while what they reach moves on. Each probe leaves its evidence in a variable outside
 * the component, such as a list of values heard or a count of draws. Timers are faked, so a delay
 * passes only when a test advances it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { memo, useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { useNewest, useNewestRef } from './newest';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useNewest', () => {
  test('a memoised row keeps one callback that runs what the last render meant', () => {
    const picked: string[] = [];
    let rowDraws = 0;
    const Row = memo(function Row({ onPick }: { onPick: () => void }) {
      rowDraws++;
      return (
        <Pressable accessibilityRole="button" onPress={onPick}>
          <Text>Pick</Text>
        </Pressable>
      );
    });
    const List = ({ name }: { name: string }) => {
      // The closure over `name` is new at each render, but `Row` receives the stable wrapper, so
      // its props stay equal and `memo` skips the second draw.
      const onPick = useNewest(() => picked.push(name));
      return <Row onPick={onPick} />;
    };
    const view = render(<List name="Asha" />);
    view.rerender(<List name="Ravi" />);
    fireEvent.press(screen.getByRole('button'));
    expect(picked).toEqual(['Ravi']);
    expect(rowDraws).toBe(1);
  });

  test('passes its arguments and hands back the answer', () => {
    let add: ((a: number, b: number) => number) | undefined;
    const Probe = ({ offset }: { offset: number }) => {
      add = useNewest((a: number, b: number) => a + b + offset);
      return null;
    };
    const view = render(<Probe offset={0} />);
    const first = add;
    view.rerender(<Probe offset={10} />);
    expect(add).toBe(first);
    // The function kept from the first render uses the second render's offset: 1 + 2 + 10. A stale
    // one would give 3.
    expect(add!(1, 2)).toBe(13);
  });
});

describe('useNewestRef', () => {
  test('a timer set once reads the value of the last render', () => {
    const heard: number[] = [];
    const Probe = ({ count }: { count: number }) => {
      const newest = useNewestRef(count);
      useEffect(() => {
        const timer = setTimeout(() => heard.push(newest.current), 1000);
        return () => clearTimeout(timer);
      }, [newest]);
      // The box is the same object at each render, so the effect runs once and its single timer,
      // set while the count was 1, hears 3.
      return <Text>{count}</Text>;
    };
    const view = render(<Probe count={1} />);
    view.rerender(<Probe count={2} />);
    view.rerender(<Probe count={3} />);
    act(() => {
      jest.advanceTimersByTime(1000);
    });
    expect(heard).toEqual([3]);
  });

  test('an effect of the same render already reads the new value', () => {
    const seen: string[] = [];
    const Probe = () => {
      const [word, setWord] = useState('one');
      const newest = useNewestRef(word);
      // The box is filled in a layout effect, which React runs before this effect in the same
      // commit; otherwise the second entry would still be "one".
      useEffect(() => {
        seen.push(newest.current);
      }, [word, newest]);
      return (
        <Pressable accessibilityRole="button" onPress={() => setWord('two')}>
          <Text>{word}</Text>
        </Pressable>
      );
    };
    render(<Probe />);
    fireEvent.press(screen.getByRole('button'));
    expect(seen).toEqual(['one', 'two']);
  });
});
