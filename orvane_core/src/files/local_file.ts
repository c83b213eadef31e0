// A file on the phone, asked for its size before its bytes are read.

import { File } from 'expo-file-system';

/** A picked file on the phone's storage: its size can be asked for without reading it. */
export interface LocalFile {
  /** The size the file system reports, or none when it cannot tell. */
  size(): Promise<number | undefined>;
  /** Reads the whole content. */
  bytes(): Promise<Uint8Array>;
}

/** A file at a "file://" address. The browser build passes the picked `File` as well. */
export function localFile(uri: string, _picked?: Blob): LocalFile {
  const file = new File(uri);
  return {
    async size() {
      if (!file.exists) return undefined;
      const size = file.size;
      return Number.isFinite(size) && size > 0 ? size : undefined;
    },
    bytes: () => file.bytes(),
  };
}
