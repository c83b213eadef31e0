// The key factory of every server list the app keeps. Plain data, so logic and
// its tests use it without React.

/**
 * Every query key of the app. Keys of a school's lists start with that
 * school, so leaving it (or signing out) drops them together.
 */
export const queryKeys = {
  all: ['orvane'] as const,
  school: (schoolId: string) => ['orvane', 'school', schoolId] as const,
  /** A list of the chosen school; without a school, a key no load of a school shares. */
  of: (schoolId: string | undefined, ...rest: readonly unknown[]) =>
    schoolId === undefined ? (['orvane', 'no-school', ...rest] as const) : ([...queryKeys.school(schoolId), ...rest] as const),
};
