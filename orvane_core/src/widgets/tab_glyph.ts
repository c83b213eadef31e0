// The glyphs a tab of the bottom bar can carry. Kept apart from the bar itself so
// that plain logic (which tabs a member gets) can name them without loading the
// views.

export enum TabGlyph {
  home = 'home',
  pass = 'pass',
  account = 'account',
  scan = 'scan',
  bus = 'bus',
  roll = 'roll',
}
