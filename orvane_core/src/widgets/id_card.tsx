// A member's school identity card on the phone: the school, the holder with
// photo and numbers, a QR code the gate accepts in place of the printed card,
// and a band that tells how long the card is valid.

import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { apiUrl } from '../api/config';
import type { SchoolIdCard } from '../api/models/gate';
import { mono, OColors, ORadius, OShadows, OType, withAlpha } from '../theme/theme';
import { initials, OAvatar } from './avatar';

/** What an ID card's QR code begins with; the card's code follows it directly. */
export const ID_CARD_QR_PREFIX = 'ORVN-ID:';
/** The side of the QR code. */
export const ID_CARD_QR_SIZE = 168;

/** The QR payload of a card: "ORVN-ID:" and the code exactly as the server sent it ("ORVN-ID:" alone without one). */
export function idCardQrPayload(qrCode: string | undefined): string {
  // Only a missing code turns into an empty string. Nothing is trimmed or encoded, so ' spaced '
  // gives 'ORVN-ID: spaced ', and the payload after the prefix stays the same text as the line the
  // view prints under the QR code.
  return ID_CARD_QR_PREFIX + (qrCode ?? '');
}

/** The validity band's line. The view never compares a date with today: `expired` is the server's word. */
export function idCardValidityText(expired: boolean, validUntil: Date | undefined): string {
  // The day is formatted before the cases split because two of them use it. The locale is fixed,
  // so month names stay English whatever default date-fns is set to: 31 March 2025 becomes "31 Mar
  // 2025".
  const day = validUntil !== undefined ? format(validUntil, 'd MMM yyyy', { locale: enUS }) : '';
  // This check comes first, so an expired card says it ran out even when its last day is missing
  // or still ahead.
  if (expired) return `Ran out on ${day} — the office issues a new one`;
  // Reached only by cards that are not expired. A day in the past still reads "Valid till", as
  // with 30 June 2020 giving "Valid till 30 Jun 2020".
  return validUntil === undefined ? 'No end date' : `Valid till ${day}`;
}

/**
 * The side of the crest's square. The logo and the initials both take it from the one crest style,
 * so the header keeps its layout whichever is shown, and also while a logo loads or after it
 * fails.
 */
const _CREST = 44;

/** The school's badge: its logo, or its initials on pale blue. */
const _Crest = function Crest({ logoUrl, label }: { logoUrl: string | undefined; label: string }) {
  // The address that failed: a new address tries again.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // An empty address counts as no logo, just like a missing one. The state hook has to stay above
  // this early return: React needs the same hooks on every render, and the logo address may come
  // or go between two of them.
  if (logoUrl === undefined || logoUrl === '') {
    return (
      <View style={[styles.crest, styles.crestInitials]} testID="id-card-crest-initials">
        <Text allowFontScaling={false} style={OType.display(16, { color: OColors.brandBlue })}>
          {initials(label)}
        </Text>
      </View>
    );
  }
  // The full address is what gets remembered on failure, so it is also what must be compared
  // below. When there is no full address, or this one has failed, the crest is drawn as an empty
  // square instead of falling back to the initials.
  const source = apiUrl(logoUrl);
  return (
    <View style={styles.crest} testID="id-card-crest">
      {source !== undefined && failedUrl !== source ? (
        <Image
          testID="id-card-logo"
          source={{ uri: source }}
          style={StyleSheet.absoluteFill}
          contentFit="contain"
          cachePolicy="memory-disk"
          onError={() => setFailedUrl(source)}
          accessible={false}
        />
      ) : null}
    </View>
  );
};

export interface SchoolIdCardViewProps {
  /**
   * The whole answer of the server: the school's own fields, with the card and its holder nested
   * inside.
   */
  card: SchoolIdCard;
  /**
   * Goes on the outer, bordered view only. The parts inside have fixed ids such as "id-card-code",
   * so with two cards on one screen those ids would each match twice.
   */
  testID?: string;
}

/** The member's school identity card, as loaded from the server. */
export function SchoolIdCardView({ card: school, testID }: SchoolIdCardViewProps) {
  // The prop is renamed to `school` above because the school's name and logo sit on the outer
  // object; from here on `card` means the nested one.
  const card = school.card;
  const holder = card.holder;
  // This one flag drives the QR colour, the border, the band's fill and the band's text, so those
  // four cannot disagree about whether the card is valid.
  const expired = card.expired;
  // A year made only of spaces counts as missing, so no separator is left hanging. A real one is
  // shown as it came: '2025-26' gives "Student identity card · 2025-26".
  const kind = `${holder.isStaff ? 'Staff' : 'Student'} identity card${
    card.academicYear !== undefined && card.academicYear.trim() !== '' ? ` · ${card.academicYear}` : ''
  }`;
  // The roll number is nested inside the admission number's case, so it is never shown alone.
  // 'A-1042' with '17' gives "Adm. no. A-1042  ·  Roll 17", and with an empty roll number just
  // "Adm. no. A-1042". Undefined leaves the whole line out of the view, together with its top
  // margin.
  const numbers =
    card.admissionNo !== undefined && card.admissionNo !== ''
      ? `Adm. no. ${card.admissionNo}${card.rollNo !== undefined && card.rollNo !== '' ? `  ·  Roll ${card.rollNo}` : ''}`
      : undefined;
  // Expiry changes only the colour of the QR code. Its payload and the code printed below it stay
  // the same.
  const ink = expired ? OColors.disabledGrey : OColors.navy;

  // The QR component draws no margin of its own (`quietZone` is 0), so the light edge around it
  // comes from the white box: 168 for the code, 12 of padding and 1 of border on each side, 194 in
  // all. Reducing that padding would bring the border and the card's content closer to the
  // pattern.
  return (
    <View testID={testID} style={[styles.card, { borderColor: expired ? withAlpha(OColors.red, 0.45) : OColors.hairline }]}>
      <View style={styles.clip}>
        <View style={styles.header}>
          <_Crest logoUrl={school.schoolLogoUrl} label={school.schoolShortName ?? school.schoolName} />
          <View style={styles.headerText}>
            <Text numberOfLines={1} ellipsizeMode="tail" style={OType.display(17, { color: OColors.navy })}>
              {school.schoolName}
            </Text>
            <Text numberOfLines={1} style={[OType.ui({ fontSize: 13, color: OColors.muted }), styles.kind]}>
              {kind}
            </Text>
          </View>
        </View>
        <View style={styles.divider} />
        <View style={styles.holder}>
          <OAvatar name={holder.name} photoUrl={holder.photoUrl} size={54} testID="id-card-avatar" />
          <View style={styles.holderText}>
            <Text numberOfLines={2} style={OType.display(19, { color: OColors.navy })}>
              {holder.name}
            </Text>
            <Text numberOfLines={1} style={[OType.ui({ fontSize: 14, color: OColors.slate }), styles.caption]}>
              {holder.caption}
            </Text>
            {numbers !== undefined ? (
              <Text numberOfLines={1} style={[mono(13), styles.numbers]} testID="id-card-numbers">
                {numbers}
              </Text>
            ) : null}
          </View>
        </View>
        <View style={styles.qrBlock}>
          <View style={styles.qrBox} testID="id-card-qr">
            <QRCode
              value={idCardQrPayload(card.qrCode)}
              size={ID_CARD_QR_SIZE}
              ecl="L"
              quietZone={0}
              color={ink}
              backgroundColor={OColors.white}
            />
          </View>
          <Text style={[mono(14), styles.code]} testID="id-card-code" selectable>
            {card.qrCode ?? ''}
          </Text>
        </View>
        <View testID="id-card-band" style={[styles.band, { backgroundColor: expired ? OColors.paleRed : OColors.paleBlue }]}>
          <Text
            style={[OType.ui({ fontSize: 13.5, fontWeight: 700, color: expired ? OColors.red : OColors.navy }), styles.bandText]}
          >
            {idCardValidityText(expired, card.validUntil)}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The card is two nested views: the outer one has the border and the shadow, and the inner one
 * cuts its content to the rounded shape, so the coloured band at the bottom follows the corners.
 * The inner radius of 15 is the outer 16 less the border of 1; change them together.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: OColors.white,
    borderWidth: 1,
    borderRadius: 16,
    boxShadow: OShadows.card,
  },
  clip: { borderRadius: 15, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  headerText: { flex: 1, marginLeft: 12 },
  kind: { marginTop: 2 },
  crest: { width: _CREST, height: _CREST, borderRadius: 10, overflow: 'hidden' },
  crestInitials: { backgroundColor: OColors.paleBlue, alignItems: 'center', justifyContent: 'center' },
  divider: { height: 1, backgroundColor: OColors.hairline },
  holder: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 16 },
  holderText: { flex: 1, marginLeft: 14 },
  caption: { marginTop: 2 },
  numbers: { marginTop: 4 },
  qrBlock: { alignItems: 'center', paddingTop: 18, paddingBottom: 16 },
  qrBox: {
    padding: 12,
    backgroundColor: OColors.white,
    borderWidth: 1,
    borderColor: OColors.hairline,
    borderRadius: ORadius.card,
  },
  code: { marginTop: 8 },
  band: { paddingHorizontal: 16, paddingVertical: 12 },
  bandText: { textAlign: 'center' },
});
