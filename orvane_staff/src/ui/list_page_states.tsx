// What a list page shows before its list has a value: the problem from the
// first failure with "Try again", or two placeholder cards while it loads.
// Shared by the leave pages.

import { type QueryKey, useIsFetching } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { OProblem, Skeleton } from 'orvane_core/kit';

import { useTryAgain } from '../shell/try_again';

export interface ListFallbackOptions {
  /** The failure so far (`error ?? failureReason`), or none while it loads. */
  problem: unknown;
  queryKey: QueryKey;
  /** The page's key: "-problem" and "-loading" are added to it. */
  testID: string;
  /** The placeholder cards' height. */
  height: number;
}

export function listFallback({ problem, queryKey, testID, height }: ListFallbackOptions): ReactNode[] {
  // One child for both views: the failure it holds stays up while "Try again" runs.
  return [<_ListFallback key="fallback" problem={problem} queryKey={queryKey} testID={testID} height={height} />];
}

const _ListFallback = function ListFallback({ problem: failure, queryKey, testID, height }: ListFallbackOptions) {
  const isFetching = useIsFetching({ queryKey, exact: true }) > 0;
  const { problem, tryAgain } = useTryAgain({ data: undefined, error: failure, isFetching }, queryKey);
  if (problem) return <OProblem error={problem} onRetry={tryAgain} testID={`${testID}-problem`} />;
  return (
    <View>
      <Skeleton height={height} radius={16} testID={`${testID}-loading`} />
      <Skeleton height={height} radius={16} style={styles.gap} />
    </View>
  );
};

const styles = StyleSheet.create({
  gap: { marginTop: 10 },
});
