// Pickers and a launcher for tests: the pickers answer what the test lines
// up and count every read; the launcher records the links it was given.

import type { LinkLauncher } from '../launcher';
import type { PhotoSource, PickedFile, Pickers } from '../pickers';

/** A picked file whose reads are counted. `size` is what the picker reports (none: it reports none). */
export class FakePickedFile implements PickedFile {
  reads = 0;

  constructor(
    readonly name: string,
    private readonly content: Uint8Array,
    readonly size: number | undefined = content.length,
  ) {}

  /** A file that reports `size` bytes; reading it gives that many zero bytes. */
  static ofSize(name: string, size: number, reported: boolean = true): FakePickedFile {
    return new FakePickedFile(name, new Uint8Array(size), reported ? size : undefined);
  }

  async read(): Promise<Uint8Array> {
    this.reads++;
    return this.content;
  }
}

type _Answer = PickedFile | undefined | Error | (() => Promise<PickedFile | undefined>);

/** Pickers that answer, in order, what `next` lined up; nothing (a cancel) once the line is empty. */
export class FakePickers implements Pickers {
  readonly calls: ('document' | PhotoSource)[] = [];
  private readonly answers: _Answer[] = [];

  next(answer: _Answer): this {
    this.answers.push(answer);
    return this;
  }

  photo(source: PhotoSource): Promise<PickedFile | undefined> {
    this.calls.push(source);
    return this.answer();
  }

  document(): Promise<PickedFile | undefined> {
    this.calls.push('document');
    return this.answer();
  }

  private async answer(): Promise<PickedFile | undefined> {
    const a = this.answers.shift();
    if (a instanceof Error) throw a;
    if (typeof a === 'function') return a();
    return a;
  }
}

/** A launcher that records each link and answers `opens` (or fails with it when it is an error). */
export class RecordingLauncher {
  readonly opened: string[] = [];

  constructor(public opens: boolean | Error = true) {}

  readonly launch: LinkLauncher = async (uri) => {
    this.opened.push(uri);
    if (this.opens instanceof Error) throw this.opens;
    return this.opens;
  };
}
