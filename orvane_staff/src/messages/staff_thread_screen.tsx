// One conversation with a child's parents, at "/messages/:conversationId":
// the shared conversation screen over the staff app's source for it.

import { useLocalSearchParams } from 'expo-router';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { OColors, ThreadScreen, ThreadViewer } from 'orvane_core/kit';

import { StaffThreadSource } from './comms';
import { useBack } from '../access/back';
import { useSchool, useServices } from '../shell/services';

/** How often an open conversation is loaded again, ms. */
export const THREAD_POLL_MS = 30_000;

function _param(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

export function StaffThreadScreen() {
  const { api } = useServices();
  const { back } = useBack();
  const school = useSchool();
  const params = useLocalSearchParams<{ conversationId: string }>();
  const conversationId = _param(params.conversationId) ?? '';
  const schoolId = school?.schoolId;
  // One source while the school and conversation stay the same: a new one would start the screen's loads over.
  const source = useMemo(
    () => (schoolId === undefined ? undefined : new StaffThreadSource(api, schoolId, conversationId)),
    [api, schoolId, conversationId],
  );
  if (source === undefined) return <View style={styles.empty} testID="thread-page-empty" />;
  return (
    <ThreadScreen key={conversationId} source={source} viewer={ThreadViewer.staff} poll={THREAD_POLL_MS} onBack={() => back()} />
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, backgroundColor: OColors.pageGrey },
});
