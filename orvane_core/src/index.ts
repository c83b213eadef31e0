export {
  OrvaneApi,
  CONNECT_TIMEOUT_MS,
  RECEIVE_TIMEOUT_MS,
  type OrvaneApiOptions,
  type ApiRequest,
  type RawUpload,
  type ReleaseRequest,
  type NewVisitor,
  type CardLink,
  type TripEvent,
  type AttendanceMark,
  type RegisterSave,
  type PaperMark,
  type HomeworkReview,
  type ConversationBox,
  type NewConversation,
  type HalfDay,
  type StaffLeaveApplication,
} from './api/client';
export * from './api/config';
export { newRequestKey } from './api/request_key';
export * from './api/errors';
export { type Connectivity, navigatorConnectivity } from './api/connectivity';
export {
  fetchTransport,
  fetchTransportWith,
  ConnectionFailed,
  HttpError,
  type HttpErrorKind,
  type HttpMethod,
  type Transport,
  type TransportRequest,
  type TransportResponse,
} from './api/http';
export * from './api/iso';
export * from './api/models/member';
export * from './api/models/people';
export { ModelParseError, ALL_MODULES, asObject, isObject, type JsonObject } from './api/read';
export * from './api/retry';
export * from './api/write_outcome';
export * from './api/secure_store';
export * from './api/token_store';
export * from './api/query_client';
export * from './auth/session';
export * from './api/models/leave';
export * from './api/models/visitor';
export * from './api/models/gate';
export * from './api/models/dismissal';
export * from './api/models/classroom';
export * from './api/models/comms';
export * from './api/models/timetable';
export { TabGlyph } from './widgets/tab_glyph';
export {
  createLogger,
  defaultLogger,
  consoleSink,
  redact,
  errorKind,
  formatLine,
  type Logger,
  type LogLevel,
  type LogSink,
  type LogValue,
} from './log';
