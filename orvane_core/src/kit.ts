// The interface kit's public names: theme, typefaces, motion, controls, page
// shell, panels, avatars, brand marks, the tab bar, sheets, attachments and
// the link launcher, the ID card view, the day-off card and the sign-in screen.

export {
  OColors,
  OTone,
  OToneColors,
  ORadius,
  OShadows,
  OType,
  mono,
  glyphStyle,
  tightPunctuation,
  withAlpha,
  orvaneTheme,
} from './theme/theme';
export type { ToneColors, UiStyleOptions, DisplayStyleOptions, OrvaneTheme } from './theme/theme';
export {
  LUCIDE_FAMILY,
  fontFamily,
  kitFonts,
  LicenseRegistry,
  typefaceLicenses,
  typefaceLicenseKeys,
  readTypefaceLicense,
  setupFonts,
} from './theme/fonts';
export type { Typeface, LicenseEntry, LicenseCollector, TypefaceLicenseKey } from './theme/fonts';

export {
  NATIVE_DRIVER,
  OMotion,
  useReducedMotion,
  useColorTransition,
  FadeSlideIn,
  OStaggered,
  Pressable,
  Skeleton,
  SkeletonCard,
  Shake,
  CountUp,
  OPageTransition,
} from './motion/motion';
export type {
  Offset,
  FadeSlideInProps,
  OStaggeredProps,
  PressableProps,
  SkeletonProps,
  CountUpProps,
  PageTransitionProps,
} from './motion/motion';

export {
  KitServicesProvider,
  useKitServices,
  useHaptics,
  usePickers,
  useLinkLauncher,
  useClipboard,
  expoHaptics,
  expoClipboard,
  defaultKitServices,
} from './widgets/services';
export type { Haptics, HapticKind, KitServices, Clipboard } from './widgets/services';
export { Glyphs, LUCIDE_VERSION } from './theme/glyphs';
export type { GlyphName } from './theme/glyphs';
export { OIcon, glyphText } from './widgets/icon';
export type { OIconProps } from './widgets/icon';
export { OIconButton, OBackButton } from './widgets/icon_button';
export type { OIconButtonProps } from './widgets/icon_button';
export {
  errorText,
  OButtonKind,
  OButtonColors,
  OButton,
  OCard,
  OBadge,
  OListRow,
  OListGroup,
  OptionPill,
  OEmptyState,
  OProblem,
  CountBadge,
  SectionTitle,
  formatPhone,
} from './widgets/widgets';
export type {
  ButtonColors,
  OButtonProps,
  OCardProps,
  OBadgeProps,
  OListRowProps,
  OptionPillProps,
  OEmptyStateProps,
  OProblemProps,
  SectionTitleProps,
} from './widgets/widgets';
export { OTextButton } from './widgets/text_button';
export type { OTextButtonProps } from './widgets/text_button';
export { OIconTile } from './widgets/icon_tile';
export type { OIconTileProps } from './widgets/icon_tile';
export { useNewest, useNewestRef } from './widgets/newest';
export { createSingleFlight, useSingleFlight, useBusyFlight } from './widgets/single_flight';
export type { SingleFlight } from './widgets/single_flight';
export { ToastHost, showToast, showErrorToast, useToastClearance, TOAST_DURATION } from './widgets/toast';
export { selectedA11y, checkedA11y } from './widgets/a11y';
export type { StateA11y, StateA11yOptions } from './widgets/a11y';
export { FIELD_OWN_FOCUS, useFieldFocus, growingFieldHeight, useGrowingField } from './widgets/fields';
export type { FieldGrowth, GrowingField } from './widgets/fields';
export { OFitText, fittedFontSize } from './widgets/fit_text';
export type { OFitTextProps } from './widgets/fit_text';
export { OPanel, OPanelTone, OPanelToneColors } from './widgets/panel';
export type { OPanelProps } from './widgets/panel';
export { OAvatar, RingedAvatar, initials, firstNameOf } from './widgets/avatar';
export type { OAvatarProps, RingedAvatarProps } from './widgets/avatar';
export { AppMark, Wordmark, JourneyArt } from './widgets/brand';
export {
  StickyPage,
  STICKY_PAGE_PADDING,
  STICKY_HEADER_HEIGHT,
  COMPACT_TITLE_OFFSET,
  BOTTOM_BAR_ROOM,
} from './widgets/sticky_page';
export type { StickyPageProps, EdgeInsets } from './widgets/sticky_page';
export { KeyboardDismiss } from './widgets/keyboard';
export { OTabBar, TabIcon, TabGlyph, tabBadgeText } from './widgets/tab_bar';
export type { OTab, OTabBarProps, TabIconProps } from './widgets/tab_bar';

export {
  SheetHost,
  showOSheet,
  showOPage,
  useOSheet,
  useIsShown,
  sheetDragCloses,
  SHEET_TRANSITION,
  PAGE_TRANSITION,
  SHEET_CLOSE_OFFSET,
  SHEET_FLING_SPEED,
} from './motion/sheet';
export type { OSheet, OSheetBuilder, SheetHostProps } from './motion/sheet';
export {
  MarkKind,
  AnimatedMark,
  Burst,
  burstParticles,
  markPhases,
  showSuccessSheet,
  showRefusedSheet,
  MARK_DURATION,
  MARK_DELAY,
  BURST_DURATION,
  REFUSAL_SHAKE_AT,
} from './motion/celebrate';
export type { AnimatedMarkProps, BurstProps, BurstParticle, CelebratedPerson } from './motion/celebrate';
export { OConfirmSheet, showConfirmSheet } from './motion/confirm_sheet';
export type { OConfirmSheetProps, OConfirmChoice } from './motion/confirm_sheet';

export { ChosenFile, fileSizeText, FILE_SIZE_LIMIT } from './files/chosen_file';
export {
  pickersProvider,
  expoPickers,
  extensionOf,
  fittedSize,
  DOCUMENT_EXTENSIONS,
  PHOTO_MAX_SIDE,
  UnsupportedFileError,
  CameraRefusedError,
} from './files/pickers';
export type { Pickers, PickedFile, PhotoSource } from './files/pickers';
export { linkLauncherProvider, platformLinkLauncher } from './files/launcher';
export type { LinkLauncher } from './files/launcher';
export {
  chooseAttachment,
  useChooseAttachment,
  PickChoice,
  ATTACH_TITLE,
  ATTACH_BLURB,
  TOO_LARGE_TEXT,
  UNREADABLE_TEXT,
} from './files/attachments';
export type { AttachmentAsker, AttachmentOptions, PickChoiceProps } from './files/attachments';
export {
  openFile,
  useOpenFile,
  FileThumb,
  PhotoViewer,
  PDF_NOT_OPENED_TEXT,
  PHOTO_NOT_LOADED_TEXT,
  VIEWER_MAX_SCALE,
} from './files/open_file';
export type { FileOpener, FileThumbProps, PhotoViewerProps } from './files/open_file';

export { SchoolIdCardView, idCardQrPayload, idCardValidityText, ID_CARD_QR_PREFIX, ID_CARD_QR_SIZE } from './widgets/id_card';
export type { SchoolIdCardViewProps } from './widgets/id_card';
export { DayOffCard } from './widgets/day_off';
export type { DayOffCardProps } from './widgets/day_off';

export { AuthServicesProvider, useAuthServices } from './auth/auth_services';
export type { AuthServices, AuthServicesProviderProps, AuthLifecycle, AuthLifecycleState } from './auth/auth_services';
export { SignInScreen } from './auth/sign_in_screen';
export type { SignInScreenProps } from './auth/sign_in_screen';

// The clock of the views that show the school day, the timetable views, the homework chip and the library rows.
export { clockProvider, useClock } from './widgets/services';
export type { KitClock } from './widgets/services';
export { timetableWeekStart, ODayStrip, PeriodTile, BreakRow } from './widgets/timetable';
export type { ODayStripProps, PeriodTileProps, BreakRowProps } from './widgets/timetable';
export { HomeworkChip } from './widgets/homework_chip';
export type { HomeworkChipProps } from './widgets/homework_chip';
export { libraryLine, LibraryLoanRow } from './widgets/library';
export type { LibraryLoanRowProps } from './widgets/library';

// The calendar views: the month grid and its legend, an entry's card and its meeting slots, the day panel, the agenda and their texts.
export {
  CalendarMonth,
  CalendarDayCell,
  CalendarKey,
  CalendarEntryTile,
  PtmSlotLine,
  CalendarDayPanel,
  CalendarAgenda,
  CALENDAR_SWIPE_SPEED,
  CALENDAR_CELL_CHANGE,
  CALENDAR_AGENDA_FIRST_INDEX,
} from './widgets/calendar';
export type {
  CalendarDayLook,
  CalendarMonthProps,
  CalendarDayCellProps,
  CalendarEntryTileProps,
  PtmSlotLineProps,
  CalendarDayPanelProps,
  CalendarAgendaProps,
} from './widgets/calendar';
export {
  calendarKindStyle,
  calendarEntryDates,
  calendarCountdown,
  calendarByMonth,
  calendarEntryRunsOn,
  calendarDaysBetween,
  calendarWeeks,
  calendarMonthTitle,
  calendarDayKey,
  calendarDayLabel,
  calendarDayHeading,
  calendarQuietDayText,
} from './widgets/calendar_text';
export type { CalendarKindStyle, CalendarMonthGroup, CalendarDayLabelParts } from './widgets/calendar_text';

// The conversation screen behind its source, the message views, the inbox row and the messages card.
export { ThreadScreen, ClosedNote } from './comms/thread_screen';
export type { ThreadScreenProps } from './comms/thread_screen';
export { ThreadViewer } from './comms/thread_source';
export type { ThreadSource } from './comms/thread_source';
export { MessageBubble, ConversationTile, MessagesEntryCard } from './comms/message_views';
export type { MessageBubbleProps, ConversationTileProps, MessagesEntryCardProps } from './comms/message_views';
export { messageTimeText, dayLabelText, unreadBadgeText, MESSAGE_LIMIT } from './comms/message_text';
