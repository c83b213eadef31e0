// What the sign-in steps work out and say: the fields' rules, the texts the
// steps show, and the words the app gives the phone step.

/** The ten national digits of a mobile number. */
export const PHONE_LENGTH = 10;
/** The digits of a one-time code. */
export const CODE_LENGTH = 6;
/** Seconds before a code may be sent again. */
export const RESEND_SECONDS = 30;

/** A text's decimal digits alone. */
export function onlyDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** Digits shown as two groups of five: one space after the fifth digit when more follow. */
export function indianMobileFormat(text: string): string {
  const digits = onlyDigits(text);
  return digits.length > 5 ? `${digits.slice(0, 5)} ${digits.slice(5)}` : digits;
}

/** Where a field's text was selected before a change: the caret when start and end agree. */
export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/**
 * The text a change brought in: what replaced the selection when the
 * selection fits the change, otherwise what lies between the longest shared
 * start and the longest shared end of the two texts.
 */
function _changed(before: string, after: string, selection?: TextSelection): { head: string; inserted: string; tail: string } {
  if (selection !== undefined) {
    const start = Math.min(selection.start, selection.end);
    const end = Math.max(selection.start, selection.end);
    const head = before.slice(0, start);
    const tail = before.slice(end);
    if (start >= 0 && end <= before.length && head.length + tail.length <= after.length) {
      if (after.startsWith(head) && after.endsWith(tail)) {
        return { head, inserted: after.slice(head.length, after.length - tail.length), tail };
      }
    }
  }
  let head = 0;
  while (head < before.length && head < after.length && before[head] === after[head]) head++;
  let tail = 0;
  while (
    tail < before.length - head &&
    tail < after.length - head &&
    before[before.length - 1 - tail] === after[after.length - 1 - tail]
  ) {
    tail++;
  }
  return { head: after.slice(0, head), inserted: after.slice(head, after.length - tail), tail: after.slice(after.length - tail) };
}

/**
 * The phone field's text after a change from `before` to `after`: digits only,
 * ten at most, a space after the fifth digit.
 *
 * A number pasted or filled in with its country code would otherwise lose its
 * last digits to the limit and become someone else's: when one change brings
 * more than ten digits, a leading "91" of twelve or a leading "0" of eleven is
 * dropped from what it brought first. A digit typed into a full field is
 * refused (the text stays as it was); a longer change into a field that is not
 * full keeps the first ten digits.
 */
export function phoneFieldText(before: string, after: string, selection?: TextSelection): string {
  const { head, inserted, tail } = _changed(before, after, selection);
  let brought = onlyDigits(inserted);
  if (brought.length === 12 && brought.startsWith('91')) brought = brought.slice(2);
  else if (brought.length === 11 && brought.startsWith('0')) brought = brought.slice(1);
  const digits = onlyDigits(head) + brought + onlyDigits(tail);
  if (digits.length > PHONE_LENGTH) {
    if (onlyDigits(before).length >= PHONE_LENGTH) return indianMobileFormat(before);
    return indianMobileFormat(digits.slice(0, PHONE_LENGTH));
  }
  return indianMobileFormat(digits);
}

/** The code input's text after a change: digits only, six at most; a digit typed into a full code is refused. */
export function codeFieldText(before: string, after: string): string {
  const digits = onlyDigits(after);
  if (digits.length <= CODE_LENGTH) return digits;
  return before.length >= CODE_LENGTH ? before : digits.slice(0, CODE_LENGTH);
}

/** The countdown's seconds as two digits. */
export function resendCountdownText(seconds: number): string {
  return `Resend code in 00:${String(Math.max(0, seconds)).padStart(2, '0')}`;
}

/** The code step's line under the title: the number with all but its last four digits hidden. */
export function maskedCodeNumber(phone: string): { masked: string; lastFour: string } {
  return { masked: '+91 •••••• ', lastFour: phone.slice(-4) };
}

/** The line of a member still signed in whose load met no signal. */
export const KEPT_SIGN_IN_TEXT = 'No connection. You’re still signed in — we’ll carry on when the signal is back.';

export const HELP_TITLE = 'Can’t sign in?';
export const HELP_TEXT =
  'Calvero uses the mobile number your school has on record. If you can’t send the message from it, or you’ve changed your number, please contact your school office and ask them to update it.';

/** The words of the phone step, given by the app. */
export interface SignInScreenProps {
  /** The first line of the large title, in navy. */
  title: string;
  /** The second line of the large title, in the brand blue. */
  titleAccent: string;
  /** The paragraph under the title. */
  blurb: string;
  /** The centred line under Continue. */
  hint: string;
  /** The short line above the title. */
  eyebrow: string;
}
