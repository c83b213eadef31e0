// The sample server's test helpers, for tests of the app and its core that run
// against it over real HTTP. The server itself is started through the package's
// main entry (`startSampleServer`).

export {
  call,
  fetchFile,
  obj,
  list,
  objects,
  ok,
  expectError,
  session,
  signIn,
  control,
  requests,
  DAY,
  day,
  at,
  clockAt,
  uuid,
  until,
  PHONES,
  type Obj,
  type Reply,
  type CallOptions,
} from './test_support';
