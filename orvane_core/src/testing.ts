// What tests of this package and of the app share, without React Native, so
// plain unit tests can use it too: a scripted transport and a recording
// client, a client signed in from a stored session, a student in wire form, a
// recording logger, fake pickers, haptics, launcher and clipboard. The kit's render helper
// is in the "testing/kit" entry.

export {
  ScriptedTransport,
  reply,
  tokenPair,
  deferred,
  recordingApi,
  type SentRequest,
  type Reply,
} from './api/testing/scripted_transport';
export { expectWireForm, type WireBody } from './api/testing/wire_forms';
export { studentJson, signedInApi, type SignedInApiOptions } from './api/testing/fixtures';
export { RecordingHaptics } from './widgets/testing/recording_haptics';
export { RecordingClipboard } from './widgets/testing/recording_clipboard';
export { FakePickedFile, FakePickers, RecordingLauncher } from './files/testing/fakes';
export { RecordingLogger } from './log';
export { FakeConnectivity } from './api/testing/fake_connectivity';
