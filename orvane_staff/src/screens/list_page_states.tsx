// What a list page shows before its list has a value: the problem from the
// first failure with "Try again", or two placeholder cards while it loads.
// Shared by the leave pages.

import type { QueryClient, QueryKey } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { OProblem, Skeleton } from 'orvane_core/kit';

import type { Navigation } from '../router/navigation';

export interface ListFallbackOptions {
  /** The failure so far (`error ?? failureReason`), or none while it loads. */
  problem: unknown;
  queryClient: QueryClient;
  queryKey: QueryKey;
  /** The page's key: "-problem" and "-loading" are added to it. */
  testID: string;
  /** The placeholder cards' height. */
  height: number;
}

export function listFallback({ problem, queryClient, queryKey, testID, height }: ListFallbackOptions): ReactNode[] {
  if (problem) {
    // A reset, not an invalidation: while a retry waits, an invalidation would only let that wait run out.
    return [
      <OProblem
        key="problem"
        error={problem}
        onRetry={() => void queryClient.resetQueries({ queryKey, exact: true })}
        testID={`${testID}-problem`}
      />,
    ];
  }
  return [
    <Skeleton key="loading-1" height={height} radius={16} testID={`${testID}-loading`} />,
    <Skeleton key="loading-2" height={height} radius={16} style={styles.gap} />,
  ];
}

/** The header's back action: the page below, or home when the page was opened on its own. */
export function backOrHome(navigation: Navigation): void {
  if (navigation.canPop()) navigation.pop();
  else navigation.go('/home');
}

const styles = StyleSheet.create({
  gap: { marginTop: 10 },
});
