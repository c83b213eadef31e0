// Pages whose screens are not built yet: each opens one plain page that names
// it, inside the page shell with a way back. Their issues replace them.

import { useLocalSearchParams } from 'expo-router';
import { StyleSheet, Text } from 'react-native';

import { OBackButton, OColors, OType, StickyPage } from 'orvane_core/kit';

import { useServices } from '../services';

function Placeholder({ name, title }: { name: string; title: string }) {
  const { navigation } = useServices();
  const params = useLocalSearchParams();
  const shown = Object.entries(params)
    .map(([k, v]) => `${k}: ${String(v)}`)
    .join(', ');
  return (
    <StickyPage
      title={title}
      leading={navigation.canPop() ? <OBackButton onPress={() => navigation.pop()} /> : undefined}
      testID={`placeholder-${name}`}
    >
      <Text style={styles.text}>{`${name} is not built yet.`}</Text>
      {shown !== '' ? <Text style={styles.params}>{shown}</Text> : null}
    </StickyPage>
  );
}

const page = (name: string, title: string) =>
  function PlaceholderPage() {
    return <Placeholder name={name} title={title} />;
  };

// Release at the gate and transport.
export const BusScreen = page('BusScreen', 'Bus');
export const TripScreen = page('TripScreen', 'Trip');
// Leave and messages.
// Classroom.
export const MyDayScreen = page('MyDayScreen', 'My day');
export const AttendanceScreen = page('AttendanceScreen', 'Attendance');
export const RosterScreen = page('RosterScreen', 'Register');
export const MarksScreen = page('MarksScreen', 'Marks');
export const HomeworkListScreen = page('HomeworkListScreen', 'Homework');
export const HomeworkReviewScreen = page('HomeworkReviewScreen', 'Homework review');
export const PtmScreen = page('PtmScreen', 'Parent meetings');
export const StaffCalendarScreen = page('StaffCalendarScreen', 'Calendar');
// Sign-in, check-in and the gate's other pages.

const styles = StyleSheet.create({
  text: OType.ui({ fontSize: 15, color: OColors.slate }),
  params: { ...OType.ui({ fontSize: 13, color: OColors.muted }), marginTop: 8 },
});
