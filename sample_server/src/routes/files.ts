// Stored files, served at /files/<id> without a token: the address itself is
// the key (uploads get random ids). An unsent attachment is gone.

import { NOT_FOUND } from '../http';
import type { Deps } from './deps';

export function fileRoutes({ app, state }: Deps): void {
  app.get('/files/:fileId', (c) => {
    const file = state.file(c.req.param('fileId'));
    if (!file) return NOT_FOUND();
    return new Response(new Uint8Array(file.bytes), {
      status: 200,
      headers: {
        'content-type': file.media_type,
        'content-length': String(file.bytes.byteLength),
        'cache-control': 'private, max-age=3600',
        'x-content-type-options': 'nosniff',
      },
    });
  });
  app.all('/files/*', NOT_FOUND);
}
