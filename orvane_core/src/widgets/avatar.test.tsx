/*
 * Checks how a name becomes initials or a greeting, and when an avatar draws a photo over those
 * initials. The name tables call the readers directly; the component tests render and read
 * flattened styles. An image found under the avatar's test id plus `-photo` is the sign that its
 * address was accepted and has not failed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { apiUrl } from '../api/config';
import { firstNameOf, initials, OAvatar, RingedAvatar } from './avatar';

// A title is a whole word less at most one full stop: "Mr.." leaves "mr.", which is no title and
// so gives the M of MK. The emoji and accent rows need whole grapheme clusters, since a single
// code unit would split them.
describe('initials', () => {
  test.each([
    ['  Dr.  Asha   Rao  ', true, 'AR'],
    ['  Dr.  Asha   Rao  ', false, 'A'],
    ['DR asha meera rao', true, 'AR'],
    ['Dre Smith', true, 'DS'],
    ['Mr.. Kumar', true, 'MK'],
    ['Mrs.', true, '?'],
    ['capt', true, '?'],
    ['', true, '?'],
    ['   ', true, '?'],
    ['asha', true, 'A'],
    ['ñandini iyer', true, 'ÑI'],
    ['👩‍👩‍👧 Rao', true, '👩‍👩‍👧R'],
    ['Anu 🇮🇳', true, 'A🇮🇳'],
    ['e\u0301lise Roy', true, 'E\u0301R'],
  ])('%p (two: %p) gives %p', (name, two, expected) => {
    expect(initials(name, { two })).toBe(expected);
  });

  test('two letters by default', () => {
    expect(initials('Asha Rao')).toBe('AR');
  });
});

// Unlike `initials`, a name of titles alone still yields a word: "Mr Dr" falls back to its first,
// "Mr".
describe('firstNameOf', () => {
  test.each([
    ['Smt. Lakshmi Devi', 'Lakshmi'],
    ['  Prof  Ravi Menon ', 'Ravi'],
    ['Dr.', 'Dr.'],
    ['Mr Dr', 'Mr'],
    ['   ', 'there'],
    ['', 'there'],
    ['Asha', 'Asha'],
  ])('%p greets %p', (name, first) => {
    expect(firstNameOf(name)).toBe(first);
  });
});

describe('OAvatar', () => {
  test.each([
    [38, 'A'],
    [40, 'AR'],
  ])('at size %p it shows %p, at 0.36 of the size in brand blue', (size, text) => {
    render(<OAvatar name="Asha Rao" size={size} testID="a" />);
    expect(screen.getByText(text)).toHaveStyle({ fontSize: size * 0.36, color: '#245FE5' });
    expect(StyleSheet.flatten(screen.getByTestId('a').props.style)).toMatchObject({
      width: size,
      height: size,
      borderRadius: size / 2,
      backgroundColor: '#EAF0FD',
    });
  });

  test('a photo loads from the server address, without a token, over the initials', () => {
    render(<OAvatar name="Asha Rao" size={48} photoUrl="/media/p/42.jpg" testID="a" />);
    const photo = screen.getByTestId('a-photo');
    expect(photo.props.source).toEqual([{ uri: apiUrl('/media/p/42.jpg') }]);
    expect(JSON.stringify(photo.props.source)).not.toMatch(/headers|Authorization/i);
    expect(screen.getByText('AR')).toBeOnTheScreen();
  });

  test('a photo that fails leaves the initials alone; a new address tries again', () => {
    const r = render(<OAvatar name="Asha Rao" size={48} photoUrl="/media/p/42.jpg" testID="a" />);
    fireEvent(screen.getByTestId('a-photo'), 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.queryByTestId('a-photo')).toBeNull();
    expect(screen.getByText('AR')).toBeOnTheScreen();
    // The avatar remembers which address failed rather than a plain flag, so 43.jpg differs from
    // the stored 42.jpg and is tried without any reset.
    r.rerender(<OAvatar name="Asha Rao" size={48} photoUrl="/media/p/43.jpg" testID="a" />);
    expect(screen.getByTestId('a-photo')).toBeOnTheScreen();
  });

  // The first two rows never reach `apiUrl`; the last two rely on it giving undefined.
  test.each([
    ['no address', undefined],
    ['an empty address', ''],
    ['an address on another host', '//elsewhere.example/p.jpg'],
    ['another scheme', 'javascript:alert(1)'],
  ])('%s shows the initials only', (_, photoUrl) => {
    render(<OAvatar name="Asha Rao" size={48} photoUrl={photoUrl} testID="a" />);
    expect(screen.queryByTestId('a-photo')).toBeNull();
    expect(screen.getByText('AR')).toBeOnTheScreen();
  });
});

describe('RingedAvatar', () => {
  test('of size 60 holds an avatar 47 across inside a 2.5 ring, brand blue unless given', () => {
    const r = render(<RingedAvatar name="Asha Rao" size={60} testID="r" />);
    expect(StyleSheet.flatten(screen.getByTestId('r').props.style)).toMatchObject({
      width: 60,
      borderWidth: 2.5,
      borderColor: '#245FE5',
      backgroundColor: '#FFFFFF',
    });
    // 60 less 13 is 47; the ring takes 5 of that 13, leaving a white gap of 4 on each side.
    expect(StyleSheet.flatten(screen.getByTestId('r-avatar').props.style)).toMatchObject({ width: 47, height: 47 });
    r.rerender(<RingedAvatar name="Asha Rao" size={60} ringColor="#15704A" testID="r" />);
    expect(StyleSheet.flatten(screen.getByTestId('r').props.style).borderColor).toBe('#15704A');
  });
});
