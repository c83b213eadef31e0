// What tests of this package and of the app share: a scripted transport and a
// recording client, the kit's render helper, fake pickers, haptics and launcher.

export { ScriptedTransport, reply, tokenPair, deferred, recordingApi, type SentRequest, type Reply } from './api/testing/scripted_transport';
export { expectWireForm, type WireBody } from './api/testing/wire_forms';
export { renderWithKit, type KitRenderOptions } from './widgets/testing/kit_render';
export { RecordingHaptics } from './widgets/testing/recording_haptics';
export { FakePickedFile, FakePickers, RecordingLauncher } from './files/testing/fakes';
export { RecordingLogger } from './log';
