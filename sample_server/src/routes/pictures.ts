// The seeded photos and logos under "/static/": drawn on request, no token
// needed. An address the seed hands out without a picture behind it, and any
// other path under "/static/", is 404 (never the app's page).

import { NOT_FOUND } from '../http';
import { pictureAt } from '../pictures';
import type { Deps } from './deps';

export function pictureRoutes({ app }: Deps): void {
  app.get('/static/*', (c) => {
    const png = pictureAt(c.req.path);
    if (!png) return NOT_FOUND();
    return new Response(png, {
      status: 200,
      headers: {
        'content-type': 'image/png',
        'content-length': String(png.byteLength),
        'cache-control': 'public, max-age=86400',
        'x-content-type-options': 'nosniff',
      },
    });
  });
  app.all('/static/*', NOT_FOUND);
}
