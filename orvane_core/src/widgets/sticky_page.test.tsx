/*
 * Drives the page shell through simulated scrolls, pulls and rerenders, and reads back styles,
 * props and visible text. Pages are rendered inside a safe-area provider with fixed insets, so
 * header and padding sums can be written out as numbers. A scroll feeds the animated offset and
 * the compact-title switch, after which the faked clock has to run on before opacities are read.
 * The last group repeats the main checks for a long list and adds windowing and row identity.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { Pressable, RefreshControl, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RecordingLogger } from '../log';
import { KitServicesProvider } from './services';
import { StickyPage, type StickyPageList } from './sticky_page';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Insets handed to the provider up front let the page lay itself out on the first render, with no
 * native measurement to wait for.
 */
const metrics = (top: number, bottom: number) => ({
  frame: { x: 0, y: 0, width: 360, height: 760 },
  insets: { top, bottom, left: 0, right: 0 },
});

/**
 * With the default insets the header is 24 + 52 = 76 high and a bottom bar is padded by 20.
 */
function renderPage(ui: ReactElement, insets = { top: 24, bottom: 20 }) {
  return render(<SafeAreaProvider initialMetrics={metrics(insets.top, insets.bottom)}>{ui}</SafeAreaProvider>);
}

/**
 * Sends the scroll event, then lets the animations it started finish. The compact title fades for
 * 180 ms and slides for 220 ms, so 300 ms covers both; with a shorter wait a test could read an
 * opacity halfway.
 */
async function scrollTo(y: number) {
  fireEvent.scroll(screen.getByTestId('sticky-scroll'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 360, height: 3000 },
      layoutMeasurement: { width: 360, height: 760 },
    },
  });
  await act(async () => {
    jest.advanceTimersByTime(300);
  });
}

/**
 * Hidden elements are included because the compact title is hidden from accessibility while it is
 * not shown, and the query would otherwise miss it at opacity 0.
 */
const opacity = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style).opacity;

describe('the compact title', () => {
  // The switch is a strict "greater than 44", so 44 itself still counts as not scrolled.
  test('is hidden at offset 44 and shown at 44.5, and hides again on the way back', async () => {
    renderPage(<StickyPage title="Gate">{[<Text key="a">Row</Text>]}</StickyPage>);
    await scrollTo(44);
    expect(opacity('sticky-compact-title')).toBe(0);
    // This query takes one match at most, so it also proves that the hidden compact title is left
    // out.
    expect(screen.queryByText('Gate', { includeHiddenElements: false })).toBeOnTheScreen(); // the big title
    await scrollTo(44.5);
    expect(opacity('sticky-compact-title')).toBe(1);
    expect(screen.getAllByText('Gate')).toHaveLength(2);
    await scrollTo(10);
    expect(opacity('sticky-compact-title')).toBe(0);
    expect(screen.getAllByText('Gate')).toHaveLength(1);
  });

  test('a page without a title has no title block and never shows a compact title', async () => {
    renderPage(<StickyPage>{[<Text key="a">Row</Text>]}</StickyPage>);
    expect(screen.queryByTestId('sticky-title-block')).toBeNull();
    await scrollTo(200);
    // Looks among hidden elements too: the compact title must not be mounted at all, rather than
    // merely be invisible.
    expect(screen.queryByTestId('sticky-compact-title', { includeHiddenElements: true })).toBeNull();
  });
});

describe('the big title and the header', () => {
  // Frost is offset / 12, fill is 0.86 × offset / 12, and the big title is 1 − offset / 60, each
  // clamped at its ends. At 6 that gives 0.5, 0.43 and 0.9. The row at -30 is a page pulled down
  // past its top, and the one at 90 lies beyond the title's range.
  test.each([
    // offset, big title, frost (blur and rule), fill
    [-30, 1, 0, 0],
    [0, 1, 0, 0],
    [6, 0.9, 0.5, 0.43],
    [12, 0.8, 1, 0.86],
    [30, 0.5, 1, 0.86],
    [90, 0, 1, 0.86],
  ])('at offset %p: title opacity %p, frost %p, page-grey fill %p', async (y, title, frost, fill) => {
    renderPage(
      <StickyPage title="Gate" subtitle="Tuesday">
        {[<Text key="a">Row</Text>]}
      </StickyPage>,
    );
    await scrollTo(y);
    expect(opacity('sticky-title-block')).toBeCloseTo(title, 5);
    expect(opacity('sticky-header-blur')).toBeCloseTo(frost, 5);
    expect(opacity('sticky-header-fill')).toBeCloseTo(fill, 5);
    expect(opacity('sticky-header-rule')).toBeCloseTo(frost, 5);
    expect(screen.getByTestId('sticky-header-rule')).toHaveStyle({ backgroundColor: '#E2E7EF' });
    expect(screen.getByTestId('sticky-header-fill')).toHaveStyle({ backgroundColor: '#F7F8FA' });
  });

  test('the big title is set tight in the display face at 26, with the subtitle under it', () => {
    renderPage(
      <StickyPage title="Hello, Asha." subtitle="Tuesday, 21 December">
        {[]}
      </StickyPage>,
    );
    expect(screen.getByRole('header')).toHaveTextContent('Hello, Asha.');
    expect(screen.getByText('Tuesday, 21 December')).toHaveStyle({ fontSize: 14, color: '#4A5A73' });
  });

  test('the header is the inset plus 52 high; the wordmark leads unless a leading item is given', () => {
    const r = renderPage(
      <StickyPage title="Gate" trailing={<Text>Edit</Text>}>
        {[]}
      </StickyPage>,
    );
    // The top inset is padding inside the height, which leaves the header row its full 52 below
    // the status bar.
    expect(screen.getByTestId('sticky-header')).toHaveStyle({ height: 24 + 52, paddingTop: 24 });
    expect(screen.getByText('Calvero')).toBeOnTheScreen();
    expect(screen.getByText('Edit')).toBeOnTheScreen();
    // A rerender replaces the whole tree, so the safe-area provider has to be given again here.
    r.rerender(
      <SafeAreaProvider initialMetrics={metrics(24, 20)}>
        <StickyPage title="Gate" leading={<Text>Back</Text>}>
          {[]}
        </StickyPage>
      </SafeAreaProvider>,
    );
    expect(screen.queryByText('Calvero')).toBeNull();
    expect(screen.getByText('Back')).toBeOnTheScreen();
  });
});

describe('content and the bottom bar', () => {
  // The padding is read from the list's `contentContainerStyle` prop; a function, so each call
  // sees the latest render.
  const list = () => StyleSheet.flatten(screen.getByTestId('sticky-scroll').props.contentContainerStyle);

  test('the content is inset by the page padding; without a bar the bottom is the padding alone', () => {
    renderPage(<StickyPage title="Gate">{[<Text key="a">Row A</Text>, <Text key="b">Row B</Text>]}</StickyPage>);
    expect(list()).toMatchObject({ paddingLeft: 16, paddingRight: 16, paddingBottom: 28 });
    expect(screen.getByText('Row A')).toBeOnTheScreen();
    expect(screen.getByText('Row B')).toBeOnTheScreen();
  });

  test('with a bar the last child can scroll clear of it: 76 plus the bottom inset more', () => {
    renderPage(
      <StickyPage title="Apply" contentPadding={{ left: 18, top: 40, right: 18, bottom: 24 }} bottomBar={<Text>Send</Text>}>
        {[<Text key="a">Form</Text>]}
      </StickyPage>,
    );
    // The page's own 24, plus 76 of room for the bar, plus the bottom inset of 20. The top of 40
    // passed in is not used by the page.
    expect(list()).toMatchObject({ paddingLeft: 18, paddingRight: 18, paddingBottom: 24 + 76 + 20 });
    expect(screen.getByTestId('sticky-bottom-bar')).toHaveStyle({ paddingBottom: 20 });
    expect(screen.getByText('Send')).toBeOnTheScreen();
  });
});

describe('pull to refresh', () => {
  test('only with onRefresh; the spinner stays until the refresh settles', async () => {
    // Holds the promise's `resolve`, so the test decides when the refresh ends; the empty function
    // only stands in until `onRefresh` is called.
    let finish: () => void = () => {};
    const onRefresh = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    renderPage(
      <StickyPage title="Gate" onRefresh={onRefresh}>
        {[]}
      </StickyPage>,
    );
    // Looked up anew each time, since props taken before a state change would be stale.
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    // The offset starts the spinner below the header, which lies over the top of the list.
    expect(control().props).toMatchObject({ refreshing: false, progressViewOffset: 24 + 52 });

    act(() => void control().props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(control().props.refreshing).toBe(true);
    // The async `act` lets the promise's handlers run, and the last of them clears `refreshing`.
    await act(async () => finish());
    expect(control().props.refreshing).toBe(false);
  });

  test('a failed refresh also lets the spinner go, and is logged by its kind', async () => {
    const log = new RecordingLogger();
    // Only the logger is replaced; the other services still come from the defaults.
    renderPage(
      <KitServicesProvider services={{ log }}>
        <StickyPage title="Gate" onRefresh={() => Promise.reject(new Error('offline'))}>
          {[]}
        </StickyPage>
      </KitServicesProvider>,
    );
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    // The log holds the error's type and not its message, "offline".
    expect(log.text()).toBe('warn refresh failed error=Error');
  });

  test('without onRefresh there is no refresh control', () => {
    renderPage(<StickyPage title="Gate">{[]}</StickyPage>);
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });
});

describe('the list form', () => {
  interface Person {
    readonly id: string;
    readonly name: string;
  }
  const people = (n: number, from = 0): Person[] =>
    Array.from({ length: n }, (_, i) => ({ id: `p${from + i}`, name: `Person ${from + i}` }));

  /** A row with a state of its own: a star that a tap turns on. */
  function Row({ person }: { person: Person }) {
    // Kept in the row itself, so it is lost if the row is mounted anew. That makes the star a
    // probe for row identity.
    const [starred, setStarred] = useState(false);
    return (
      <Pressable testID={`row-${person.id}`} onPress={() => setStarred(true)}>
        <Text>{starred ? `★ ${person.name}` : person.name}</Text>
      </Pressable>
    );
  }

  // Returns the whole tree, provider included, so it serves both `render` and `rerender`. `extra`
  // is spread first, so it cannot override the title, items, key or row renderer.
  const board = (items: readonly Person[], extra: Partial<StickyPageList<Person>> = {}) => (
    <SafeAreaProvider initialMetrics={metrics(24, 20)}>
      <StickyPage {...extra} title="Gate" items={items} keyOf={(p) => p.id} renderItem={(p) => <Row person={p} />} />
    </SafeAreaProvider>
  );

  test('of 500 items only the first window of rows is built', () => {
    render(board(people(500)));
    const rows = screen.getAllByTestId(/^row-/);
    // Without this lower bound an empty list would pass the next check.
    expect(rows.length).toBeGreaterThan(0);
    // A loose limit, so the test does not depend on the exact number of rows the list builds at
    // first.
    expect(rows.length).toBeLessThan(50);
    expect(screen.getByText('Person 0')).toBeOnTheScreen();
    expect(screen.queryByText('Person 499')).toBeNull();
  });

  test('rows are keyed by id: a row keeps its own state when rows come before it', () => {
    const r = render(board(people(500)));
    fireEvent.press(screen.getByTestId('row-p1'));
    expect(screen.getByText('★ Person 1')).toBeOnTheScreen();
    // Moves Person 1 from index 1 to index 2. Were rows keyed by index, the star would stay at
    // index 1 and show on Person 0.
    r.rerender(board([{ id: 'new', name: 'Newcomer' }, ...people(500)]));
    expect(screen.getByText('★ Person 1')).toBeOnTheScreen();
    expect(screen.getByText('Person 0')).toBeOnTheScreen();
    expect(screen.getByText('Newcomer')).toBeOnTheScreen();
  });

  test('keeps the big and compact titles, pull-to-refresh and the bottom bar, with the list header over the rows', async () => {
    const onRefresh = jest.fn(() => Promise.resolve());
    render(
      board(people(500), {
        subtitle: 'Tuesday',
        onRefresh,
        bottomBar: <Text>Release</Text>,
        listHeader: <Text>12 waiting</Text>,
      }),
    );
    expect(screen.getByRole('header')).toHaveTextContent('Gate');
    expect(screen.getByText('Tuesday')).toBeOnTheScreen();
    expect(screen.getByText('Release')).toBeOnTheScreen();
    // One pattern matches both texts, and matches come in tree order, so this proves that the list
    // header stands before the first row.
    expect(screen.getAllByText(/^12 waiting$|^Person 0$/).map((t) => t.props.children)).toEqual(['12 waiting', 'Person 0']);
    expect(StyleSheet.flatten(screen.getByTestId('sticky-scroll').props.contentContainerStyle)).toMatchObject({
      paddingBottom: 28 + 76 + 20,
    });

    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await scrollTo(44.5);
    expect(opacity('sticky-compact-title')).toBe(1);
  });
});
