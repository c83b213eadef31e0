// The classroom's cards on My day: today's parent-teacher meetings, with who
// comes next, opening today's page.

import { useQuery } from '@tanstack/react-query';
import { StyleSheet, Text, View } from 'react-native';

import { CountBadge, OCard, OColors, OIcon, OIconTile, OType, useSingleFlight } from 'orvane_core/kit';

import { useSchool, useServices } from '../shell/services';
import { ptmEntryLine } from './ptm';
import { todaysPtmProvider } from './queries';

const _PALE_BORDER = '#D5E1FB';

/**
 * `PtmEntryCard`: today's meetings on My day, with who comes next, opening
 * today's page. Nothing until today's meetings have a value (also after a
 * failure), and nothing when no session has a slot.
 */
export function PtmEntryCard() {
  const { api, clock, navigation, log } = useServices();
  const school = useSchool();
  const today = useQuery(todaysPtmProvider(api, school?.schoolId));
  const opening = useSingleFlight();
  const day = today.data;
  if (day === undefined || day.isEmpty) return null;

  const count = day.appointments.length;
  const line = ptmEntryLine(day, clock.now());
  const open = () => {
    opening.run(() => navigation.push('/ptm')).catch((e: unknown) => log.warn('meetings page not opened', { error: e }));
  };

  return (
    <OCard
      onTap={open}
      color={OColors.paleBlue}
      borderColor={_PALE_BORDER}
      accessibilityLabel={`Parent meetings today, ${line}`}
      testID="ptm-entry"
    >
      <View style={styles.row}>
        <OIconTile glyph="users-round" size={38} radius={19} iconSize={18} iconColor={OColors.brandBlue} color={OColors.white} />
        <View style={styles.entryText}>
          <Text style={OType.ui({ fontSize: 15.5, fontWeight: 700, color: OColors.navy })}>Parent meetings today</Text>
          <Text numberOfLines={1} style={OType.ui({ fontSize: 13.5, fontWeight: 500, color: OColors.slate })}>
            {line}
          </Text>
        </View>
        <CountBadge count={count} testID="ptm-entry-count" />
        <OIcon glyph="chevron-right" size={18} color={OColors.muted} style={styles.chevron} />
      </View>
    </OCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  entryText: { flex: 1, minWidth: 0, marginHorizontal: 12 },
  chevron: { marginLeft: 8 },
});
