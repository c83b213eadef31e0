// The interface kit's public names: theme, typefaces, motion, controls, page
// shell, panels, avatars, brand marks and the tab bar.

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

export { KitServicesProvider, useKitServices, useHaptics, expoHaptics, defaultKitServices } from './widgets/services';
export type { Haptics, HapticKind, KitServices } from './widgets/services';
export { OIcon } from './widgets/icon';
export type { OIconProps } from './widgets/icon';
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
export { ToastHost, showToast, showErrorToast, TOAST_DURATION } from './widgets/toast';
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
