/*
 * Checks the school identity card from its two text helpers up to the rendered view. Cards are
 * built by parsing server-shaped JSON, so the model's reading of the fields is exercised together
 * with the view. The tests then look at the text on screen, the props handed to the QR component,
 * and the colours that change when the server marks a card as expired. The last group covers the
 * optional parts: class, year, numbers, photo and logo.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import QRCode from 'react-native-qrcode-svg';

import { apiUrl } from '../api/config';
import { SchoolIdCard } from '../api/models/gate';
import { OColors } from '../theme/theme';
import { idCardQrPayload, idCardValidityText, SchoolIdCardView } from './id_card';

type Json = Record<string, unknown>;

/**
 * Each argument is spread after the defaults of its own level, so it can replace a field or, with
 * an explicit undefined, take it away. The school fields come before `card`, so the card built
 * here always wins. No default sets `expired`, a last day, a logo or a photo; a test that needs
 * one passes it.
 */
function cardOf(card: Json = {}, school: Json = {}, holder: Json = {}): SchoolIdCard {
  return SchoolIdCard.fromJson({
    school_name: 'Greenfield Public School',
    school_short_name: 'GPS',
    ...school,
    card: {
      qr_code: 'k7Pm2xQa9Z',
      holder: { kind: 'student', id: 's1', name: 'Aarav Sharma', class_name: '7-B', ...holder },
      ...card,
    },
  });
}

/**
 * The QR code is a drawing with no text to query, so the tests find the component by its type and
 * read the props it was given. This needs exactly one QR code on the screen, as getByType throws
 * on none or several.
 */
function qr() {
  return screen.UNSAFE_getByType(QRCode).props as { value: string; color: string; size: number; ecl: string; quietZone: number };
}

describe('the QR payload', () => {
  test.each([
    ['k7Pm2xQa9Z', 'ORVN-ID:k7Pm2xQa9Z'],
    [' spaced ', 'ORVN-ID: spaced '],
    ['', 'ORVN-ID:'],
    [undefined, 'ORVN-ID:'],
  ])('of %p is %p', (code, payload) => {
    expect(idCardQrPayload(code)).toBe(payload);
  });

  test('the card draws "ORVN-ID:" and its code unchanged, 168 across at level L, and shows the code under it', () => {
    render(<SchoolIdCardView card={cardOf()} />);
    expect(qr()).toMatchObject({ value: 'ORVN-ID:k7Pm2xQa9Z', size: 168, ecl: 'L', quietZone: 0, color: OColors.navy });
    expect(screen.getByTestId('id-card-code')).toHaveTextContent('k7Pm2xQa9Z', { exact: true });
  });

  test('a card without a code still has a QR code, of the prefix alone, and an empty code line', () => {
    render(<SchoolIdCardView card={cardOf({ qr_code: undefined })} />);
    expect(qr().value).toBe('ORVN-ID:');
    expect(screen.getByTestId('id-card-code')).toHaveTextContent('', { exact: true });
  });
});

describe('validity', () => {
  // Months count from 0 in the Date constructor, so (2025, 2, 31) is 31 March. The second row pins
  // the sentence of an expired card without a last day: the date part is empty and the spaces on
  // both sides of it remain.
  test.each([
    [true, new Date(2025, 2, 31), 'Ran out on 31 Mar 2025 — the office issues a new one'],
    [true, undefined, 'Ran out on  — the office issues a new one'],
    [false, undefined, 'No end date'],
    [false, new Date(2026, 2, 5), 'Valid till 5 Mar 2026'],
  ])('expired %p, last day %p: %p', (expired, day, text) => {
    expect(idCardValidityText(expired, day)).toBe(text);
  });

  test('an expired card: a grey QR code, a faint red border and a red band', () => {
    render(<SchoolIdCardView card={cardOf({ expired: true, valid_until: '2025-03-31' })} testID="card" />);
    expect(qr().color).toBe(OColors.disabledGrey);
    expect(screen.getByTestId('card')).toHaveStyle({ borderColor: 'rgba(198, 40, 40, 0.45)' });
    expect(screen.getByTestId('id-card-band')).toHaveStyle({ backgroundColor: OColors.paleRed });
    expect(screen.getByText('Ran out on 31 Mar 2025 — the office issues a new one')).toHaveStyle({ color: OColors.red });
  });

  // The last day is long past, yet `expired` is absent from the JSON. Were the view to compare the
  // day with today, the grey, red and "Ran out" look would appear here.
  test('a card past its last day that the server does not call expired keeps the normal look', () => {
    render(<SchoolIdCardView card={cardOf({ valid_until: '2020-06-30' })} testID="card" />);
    expect(qr().color).toBe(OColors.navy);
    expect(screen.getByTestId('card')).toHaveStyle({ borderColor: OColors.hairline });
    expect(screen.getByTestId('id-card-band')).toHaveStyle({ backgroundColor: OColors.paleBlue });
    expect(screen.getByText('Valid till 30 Jun 2020')).toHaveStyle({ color: OColors.navy });
  });
});

describe('the holder and the school', () => {
  // The holder decides both lines. A student's caption falls back from the class to "Student",
  // while a staff member's comes from the role, with 'gate_staff' read as "Gate staff". The year
  // is a field of the card and is added to the kind line only.
  test.each([
    ['a student', {}, {}, 'Student identity card', 'Class 7-B'],
    ['a student without a class', {}, { class_name: undefined }, 'Student identity card', 'Student'],
    ['a staff member', {}, { kind: 'staff', role: 'gate_staff', class_name: undefined }, 'Staff identity card', 'Gate staff'],
    ['a year', { academic_year: '2025-26' }, {}, 'Student identity card · 2025-26', 'Class 7-B'],
  ])('%s: the kind line and the caption', (_, card, holder, kind, caption) => {
    render(<SchoolIdCardView card={cardOf(card, {}, holder)} />);
    expect(screen.getByText(kind)).toBeOnTheScreen();
    expect(screen.getByText(caption)).toBeOnTheScreen();
    expect(screen.getByText('Aarav Sharma')).toBeOnTheScreen();
  });

  // The roll number is shown only behind an admission number: '17' alone, or beside an empty
  // admission number, gives no line at all, which is why those rows expect null. An empty roll
  // number also drops its separator.
  test.each([
    [{ admission_no: 'A-1042', roll_no: '17' }, 'Adm. no. A-1042  ·  Roll 17'],
    [{ admission_no: 'A-1042' }, 'Adm. no. A-1042'],
    [{ admission_no: 'A-1042', roll_no: '' }, 'Adm. no. A-1042'],
    [{ admission_no: '', roll_no: '17' }, null],
    [{ roll_no: '17' }, null],
  ])('numbers %p read %p', (card, line) => {
    render(<SchoolIdCardView card={cardOf(card)} />);
    if (line === null) expect(screen.queryByTestId('id-card-numbers')).toBeNull();
    else expect(screen.getByTestId('id-card-numbers')).toHaveTextContent(line, { exact: true });
  });

  test('the holder’s photo comes from the server address', () => {
    render(<SchoolIdCardView card={cardOf({}, {}, { photo_url: '/media/p/s1.jpg' })} />);
    expect(screen.getByTestId('id-card-avatar-photo').props.source).toEqual([{ uri: apiUrl('/media/p/s1.jpg') }]);
  });

  // "GPS" is one word and gives "G"; "Greenfield Public School" gives its first and last letters,
  // "GS". An empty short name still counts as present, so the full name is not used and the crest
  // shows "?".
  test.each([
    ['the short name', {}, 'G'],
    ['the name without a short name', { school_short_name: undefined }, 'GS'],
    ['an empty short name', { school_short_name: '' }, '?'],
  ])('without a logo the crest shows the initials of %s', (_, school, letters) => {
    render(<SchoolIdCardView card={cardOf({}, school)} />);
    expect(screen.getByTestId('id-card-crest-initials')).toHaveTextContent(letters, { exact: true });
  });

  test('a logo loads from the server; one that fails leaves its space empty', () => {
    render(<SchoolIdCardView card={cardOf({}, { school_logo_url: '/media/logo.png' })} />);
    const logo = screen.getByTestId('id-card-logo');
    expect(logo.props.source).toEqual([{ uri: apiUrl('/media/logo.png') }]);
    // After the error the image goes away, but the 44 by 44 crest stays, so the header text does
    // not move. The initials belong to a school with no logo address and do not step in for a
    // failed load.
    fireEvent(logo, 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.queryByTestId('id-card-logo')).toBeNull();
    expect(screen.getByTestId('id-card-crest')).toHaveStyle({ width: 44, height: 44 });
    expect(screen.queryByTestId('id-card-crest-initials')).toBeNull();
  });
});
