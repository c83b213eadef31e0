// What tests, end-to-end runs and benchmarks use of the sample server.

export {
  startSampleServer,
  createSampleApp,
  parseFault,
  SampleState,
  type SampleServer,
  type SampleServerOptions,
  type SampleApp,
  type FaultRule,
  type RecordedRequest,
} from './server';

export {
  DEMO_PHONE,
  DEMO_CODE,
  OAKFIELD_ID,
  RIVERSIDE_ID,
  HILLCREST_ID,
  BIGVALLEY_ID,
  SCHOOLS,
  SCHOOL_IDS,
  STUDENTS,
  OAKFIELD_STUDENTS,
  USERS,
  STAFF_ROLES,
  MODULE_KEYS,
  USER_OWNER,
  USER_ADMIN,
  USER_OFFICE,
  USER_TEACHER,
  USER_GATE,
  USER_TRANSPORT,
  USER_BUS_ATTENDANT,
  USER_TWO_SCHOOLS,
  USER_PARENT,
  USER_RIVERSIDE_OWNER,
  USER_BIGVALLEY_ADMIN,
  USER_BIGVALLEY_GATE,
  SAMPLE_CARDS,
  SAMPLE_PASSES,
  SAMPLE_EVENTS,
  OAKFIELD_ROUTE_AM,
  OAKFIELD_ROUTE_PM,
  SAMPLE_CLASSROOM,
  schoolData,
  makeSeed,
  type Seed,
  type SeedUser,
  type SchoolData,
  type SchoolHours,
  type WireSchool,
  type WireStudent,
  type WireMembership,
  type WireGuardian,
  type WireChild,
  type StaffRole,
  type Json,
} from './seed';

export { MAX_TAPS_PER_BATCH } from './routes/gate';
export { MAX_PINGS_PER_BATCH } from './routes/transport';
export { VERIFY_INBOX, VERIFY_TTL_SECONDS } from './routes/auth';
export { UNSEND_WINDOW_MS } from './routes/conversations';
export { MAX_UPLOAD_BYTES } from './files';
