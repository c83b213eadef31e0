// The one check of an endpoint's wire form, shared by the endpoint tables.

import type { OrvaneApi } from '../client';
import { ModelParseError } from '../read';
import { recordingApi } from './scripted_transport';

/** A body given as a string is compared as that exact text; an object as its JSON text (key order counts). */
export type WireBody = string | Record<string, unknown> | undefined;

export async function expectWireForm(
  call: (api: OrvaneApi) => Promise<unknown>,
  method: string,
  path: string,
  query: Record<string, string>,
  body: WireBody,
): Promise<void> {
  const { api, transport } = recordingApi();
  // The recorder answers {} to everything; replies are the models' own tests.
  await call(api).catch((e: unknown) => {
    if (!(e instanceof ModelParseError)) throw e;
  });
  expect(transport.sent).toHaveLength(1);
  const sent = transport.sent[0]!;
  expect({ method: sent.method, path: sent.path, query: sent.query }).toEqual({ method, path, query });
  if (body === undefined) {
    expect(sent.bodyText).toBeUndefined();
  } else {
    // Key order and the form of numbers are part of the wire form: compare the text.
    expect(sent.bodyText).toBe(typeof body === 'string' ? body : JSON.stringify(body));
    expect(sent.headers['content-type']).toBe('application/json');
  }
  expect(sent.headers.Authorization).toBe(path.startsWith('/v1/auth/') ? undefined : 'Bearer A');
}
