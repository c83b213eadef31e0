// The frame around the member's tab pages: the current tab page above the
// bottom tab bar of the member's role tabs and "Account", with the waiting and
// unread counts as badges. Only the current tab page is mounted, so a hidden
// tab never keeps reading cards or its camera. The shell also starts the
// release queue and refreshes the member's inbox when the app comes back.

import { useQueryClient } from '@tanstack/react-query';
import { Slot, usePathname } from 'expo-router';
import { type ReactNode, useEffect, useEffectEvent } from 'react';
import { StyleSheet, View } from 'react-native';

import { OColors, OTabBar } from 'orvane_core/kit';

import { useStaffUnread } from '../messages/comms';
import { messagesKeys } from '../messages/queries';
import { TabPageProblem } from '../access/page_boundary';
import { badgeMap, badgePlacement, selectedTab, shellTabs } from '../access/tabs';
import { StaffComms } from '../access/school';
import { useSchool, useServices } from './services';
import { useLeaveWaiting, useStaffLeaveWaiting } from '../leave/staff_leave';

/** The shell route's layout: the shell around the page of the current tab. */
export function TabShellLayout() {
  const location = usePathname();
  return (
    <TabShell location={location}>
      {/* A tab page that fails to draw shows its problem above a tab bar that still works. */}
      <Slot unstable_screenErrorBoundary={TabPageProblem} />
    </TabShell>
  );
}

export function TabShell({ location, children }: { location: string; children: ReactNode }) {
  const services = useServices();
  const queryClient = useQueryClient();
  const school = useSchool();
  const tabs = shellTabs(school);
  const placement = badgePlacement(school, tabs);
  const counts = {
    leaveWaiting: useLeaveWaiting(placement.leaveWaiting !== undefined),
    staffLeaveWaiting: useStaffLeaveWaiting(placement.staffLeaveWaiting !== undefined),
    staffUnread: useStaffUnread(placement.staffUnread !== undefined),
  };

  // Created by the first tab page of the run and never disposed: releases
  // stored in an earlier run go out even if the Gate page is never opened.
  useEffect(() => {
    services.releaseQueue();
  }, [services]);

  const onResume =
    school !== undefined && StaffComms.canMessage(school)
      ? () => void queryClient.invalidateQueries({ queryKey: messagesKeys.inbox(school, 'mine') })
      : undefined;

  return (
    <OnResume onResume={onResume}>
      <View style={styles.page} testID="tab-shell">
        <View style={styles.body}>{children}</View>
        <OTabBar
          tabs={tabs.map((t) => t.tab)}
          index={selectedTab(tabs, location)}
          badges={badgeMap(placement, counts)}
          onTap={(i) => {
            const tab = tabs[i];
            if (tab) services.navigation.replace(tab.path);
          }}
          testID="tab-bar"
        />
      </View>
    </OnResume>
  );
}

/**
 * Calls `onResume` each time the app returns to the foreground. The callback
 * is read at the moment of the event, so a change of school or rights counts
 * from the next return.
 */
export function OnResume({ onResume, children }: { onResume?: () => void; children: ReactNode }) {
  const { lifecycle } = useServices();
  const resumed = useEffectEvent(() => onResume?.());
  useEffect(
    () =>
      lifecycle.subscribe((state) => {
        if (state === 'resumed') resumed();
      }),
    [lifecycle],
  );
  return <>{children}</>;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: OColors.pageGrey },
  // Bounded, so a long tab page scrolls inside it and never pushes the bar off the screen.
  body: { flex: 1, minHeight: 0, overflow: 'hidden' },
});
