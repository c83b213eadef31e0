// The one error type of server calls.

export const OFFLINE_MESSAGE = 'No connection. Check your internet and try again.';

export class ApiException extends Error {
  /** The server's code, or the phone's own "offline", "error" (also for an id refused on the phone) or "no_school". */
  readonly code: string;
  /** HTTP status of the answer; undefined when no answer arrived. */
  readonly status: number | undefined;
  /**
   * The phone knows the request never left it (no connection was made, or it
   * was refused before sending). False whenever the server may have received
   * it, and whenever that cannot be told.
   */
  readonly neverSent: boolean;

  constructor(code: string, message: string, status?: number, neverSent = false) {
    super(message);
    this.name = 'ApiException';
    this.code = code;
    this.status = status;
    this.neverSent = neverSent;
  }

  static offline(neverSent = false): ApiException {
    return new ApiException('offline', OFFLINE_MESSAGE, undefined, neverSent);
  }

  /**
   * An id that cannot stand as one path segment (empty, "." or ".."): the
   * request is refused on the phone before anything is sent, and reads like
   * any other failure without an answer.
   */
  static invalidId(): ApiException {
    return new ApiException('error', 'Something went wrong (invalidId)', undefined, true);
  }

  static noSchool(): ApiException {
    return new ApiException('no_school', 'No school selected');
  }

  get isModuleOff(): boolean {
    return this.code === 'module_not_enabled';
  }

  get isDayOff(): boolean {
    return this.code === 'day_off';
  }

  /** The reason in the first brackets of a "day_off" message, trimmed. */
  get dayOffReason(): string | undefined {
    if (!this.isDayOff) return undefined;
    const m = /\(([^)]+)\)/.exec(this.message);
    return m?.[1] === undefined ? undefined : m[1].trim();
  }

  get isPhotoRequired(): boolean {
    return this.code === 'photo_required';
  }

  get isNotInSchool(): boolean {
    return this.code === 'not_in_school';
  }

  /** The text screens show. */
  get text(): string {
    if (this.message === '') return this.code;
    let t = this.message;
    if (this.isModuleOff) {
      const cut = /\.\s/.exec(t);
      if (cut) t = t.slice(0, cut.index + 1);
    }
    return t.charAt(0).toUpperCase() + t.slice(1);
  }

  override toString(): string {
    return this.text;
  }
}
