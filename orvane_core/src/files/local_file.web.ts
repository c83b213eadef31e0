// A picked file in the browser: the `File` the input gave, or an object
// address made for an edited image. Its size is known before it is read.

import type { LocalFile } from './local_file';

export type { LocalFile } from './local_file';

async function _blobAt(uri: string): Promise<Blob> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`file unreadable (${response.status})`);
  return response.blob();
}

export function localFile(uri: string, picked?: Blob): LocalFile {
  let blob: Promise<Blob> | undefined = picked !== undefined ? Promise.resolve(picked) : undefined;
  const get = () => (blob ??= _blobAt(uri));
  return {
    async size() {
      return (await get()).size;
    },
    async bytes() {
      return new Uint8Array(await (await get()).arrayBuffer());
    },
  };
}
