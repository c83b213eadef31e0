// The home cards that lead to the messaging pages: the homework waiting for
// review, and the member's inbox with its unread count.

import { useQuery } from '@tanstack/react-query';
import { StyleSheet, Text, View } from 'react-native';

import { CountBadge, MessagesEntryCard, OCard, OColors, OIcon, OIconTile, OType, useSingleFlight } from 'orvane_core/kit';

import { StaffComms } from '../access/school';
import { useSchool, useServices } from '../shell/services';
import { useInbox, useOpenAndReload, useStaffUnread } from './comms';
import { _HOMEWORK_GLYPH, HOMEWORK_LIST_TITLE, homeworkEntryLine, homeworkEntryLocation } from './homework_list_rules';
import { ENTRY_MINE_TEXT, ENTRY_OFFICE_TEXT } from './messages_rules';
import { homeworkToReviewProvider } from './queries';

/**
 * `HomeworkEntryCard`: "Homework to review" with the entries parents can hand
 * work in for; nothing without a school, the right to review homework, or an
 * entry. It shows the last list it had while the list reloads or after a
 * reload failed, and nothing before a first list.
 */
export function HomeworkEntryCard() {
  const { api, navigation, log } = useServices();
  const school = useSchool();
  const may = school !== undefined && StaffComms.canReviewHomework(school);
  const list = useQuery({ ...homeworkToReviewProvider(api, school), enabled: may, subscribed: may });
  const opening = useSingleFlight();
  const entries = list.data ?? [];
  if (!may || entries.length === 0) return null;

  const text = homeworkEntryLine(entries);
  const open = () => {
    opening
      .run(() => navigation.push(homeworkEntryLocation(entries)))
      .catch((e: unknown) => log.warn('homework not opened', { error: e }));
  };

  return (
    <OCard onTap={open} accessibilityLabel={`${HOMEWORK_LIST_TITLE}, ${text}`} testID="homework-entry">
      <View style={styles.row}>
        <OIconTile glyph={_HOMEWORK_GLYPH} size={44} radius={22} iconSize={18} iconColor={OColors.brandBlue} />
        <View style={styles.text}>
          <Text style={OType.ui({ fontSize: 15.5, fontWeight: 700, color: OColors.navy })}>{HOMEWORK_LIST_TITLE}</Text>
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={OType.ui({ fontSize: 13.5, fontWeight: 500, color: OColors.slate })}
          >
            {text}
          </Text>
        </View>
        <CountBadge count={entries.length} testID="homework-entry-count" />
        <OIcon glyph="chevron-right" size={18} color={OColors.muted} style={styles.chevron} />
      </View>
    </OCard>
  );
}

/**
 * `StaffMessagesEntry`: the card on the home pages with the member's unread
 * count that opens the inbox; nothing without a school or the right to
 * message. Both inboxes load again when the inbox page is closed.
 */
export function StaffMessagesEntry() {
  const services = useServices();
  const school = useSchool();
  const may = school !== undefined && StaffComms.canMessage(school);
  const unread = useStaffUnread(may);
  const mine = useInbox('mine', may);
  const open = useOpenAndReload(services);
  if (!may) return null;
  return (
    <MessagesEntryCard
      unread={unread}
      loaded={mine?.data !== undefined}
      idleText={StaffComms.hasOfficeInbox(school) ? ENTRY_OFFICE_TEXT : ENTRY_MINE_TEXT}
      onTap={() => open('/messages')}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, marginHorizontal: 12 },
  chevron: { marginLeft: 8 },
});
