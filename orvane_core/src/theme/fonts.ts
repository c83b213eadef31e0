// The app's typefaces: every family and weight is its own font name, because
// Android ignores fontWeight for custom fonts (and the browser would fake a
// bold over a face that is already bold). All of them are assets of this
// package; nothing is fetched at run time.

import { OFL_DM_MONO, OFL_INTER, OFL_PLUS_JAKARTA_SANS } from './font_licences';

/** The three faces of the kit. */
export type Typeface = 'inter' | 'jakarta' | 'mono';

/** The family name of the Lucide icon font. */
export const LUCIDE_FAMILY = 'lucide';

const _faces: Record<Typeface, Readonly<Record<number, string>>> = {
  inter: {
    400: 'Inter_400Regular',
    500: 'Inter_500Medium',
    600: 'Inter_600SemiBold',
    700: 'Inter_700Bold',
    800: 'Inter_800ExtraBold',
  },
  jakarta: {
    500: 'PlusJakartaSans_500Medium',
    600: 'PlusJakartaSans_600SemiBold',
    700: 'PlusJakartaSans_700Bold',
    800: 'PlusJakartaSans_800ExtraBold',
  },
  mono: {
    500: 'DMMono_500Medium',
  },
};

/**
 * The font name of a face at a weight. A weight the app does not ship takes
 * the nearest one that it does (the heavier of two equally near).
 */
export function fontFamily(face: Typeface, weight: number): string {
  const weights = _faces[face];
  const exact = weights[weight];
  if (exact !== undefined) return exact;
  let best = 0;
  for (const w of Object.keys(weights).map(Number)) {
    const d = Math.abs(w - weight);
    const bd = Math.abs(best - weight);
    if (best === 0 || d < bd || (d === bd && w > best)) best = w;
  }
  return weights[best] as string;
}

/**
 * Every font the kit draws with, by font name, for expo-font's `useFonts`
 * (the root view loads them before the first page shows).
 */
export const kitFonts = {
  Inter_400Regular: require('../../assets/fonts/inter/Inter_400Regular.ttf'),
  Inter_500Medium: require('../../assets/fonts/inter/Inter_500Medium.ttf'),
  Inter_600SemiBold: require('../../assets/fonts/inter/Inter_600SemiBold.ttf'),
  Inter_700Bold: require('../../assets/fonts/inter/Inter_700Bold.ttf'),
  Inter_800ExtraBold: require('../../assets/fonts/inter/Inter_800ExtraBold.ttf'),
  PlusJakartaSans_500Medium: require('../../assets/fonts/plus-jakarta-sans/PlusJakartaSans_500Medium.ttf'),
  PlusJakartaSans_600SemiBold: require('../../assets/fonts/plus-jakarta-sans/PlusJakartaSans_600SemiBold.ttf'),
  PlusJakartaSans_700Bold: require('../../assets/fonts/plus-jakarta-sans/PlusJakartaSans_700Bold.ttf'),
  PlusJakartaSans_800ExtraBold: require('../../assets/fonts/plus-jakarta-sans/PlusJakartaSans_800ExtraBold.ttf'),
  DMMono_500Medium: require('../../assets/fonts/dm-mono/DMMono_500Medium.ttf'),
  [LUCIDE_FAMILY]: require('../../assets/fonts/lucide/lucide.ttf'),
} as const;

// ---- Licences ----

/** One entry of the licence list (the account page will show it; planned): the packages it covers and its paragraphs. */
export interface LicenseEntry {
  readonly packages: readonly string[];
  readonly paragraphs: readonly string[];
}

/** Yields licence entries when the licence list is asked for. */
export type LicenseCollector = () => AsyncIterable<LicenseEntry>;

const _collectors: LicenseCollector[] = [];
let _fontsSetUp = false;

/** The app's licence registry: collectors are registered at start-up and read when asked. */
export const LicenseRegistry = {
  addLicense(collector: LicenseCollector): void {
    _collectors.push(collector);
  },

  /** Every entry of every collector, in the order they were registered. */
  async *licenses(): AsyncGenerator<LicenseEntry, void, undefined> {
    for (const collector of [..._collectors]) yield* collector();
  },

  /** Forgets every collector, and that `setupFonts` ran (tests start from an empty registry). */
  reset(): void {
    _collectors.length = 0;
    _fontsSetUp = false;
  },
};

/** The keys of the typefaces' licence texts, in the order the licence list shows them. */
export const typefaceLicenseKeys = [
  ['Inter', 'inter'],
  ['Plus Jakarta Sans', 'plusjakartasans'],
  ['DM Mono', 'dmmono'],
] as const;

export type TypefaceLicenseKey = (typeof typefaceLicenseKeys)[number][1];

const _licenceTexts: Record<TypefaceLicenseKey, string> = {
  inter: OFL_INTER,
  plusjakartasans: OFL_PLUS_JAKARTA_SANS,
  dmmono: OFL_DM_MONO,
};

/** The OFL text shipped with a typeface. */
export async function readTypefaceLicense(key: TypefaceLicenseKey): Promise<string> {
  return _licenceTexts[key];
}

/** Each line break of a licence text starts a paragraph; trailing blank lines are dropped. */
function _paragraphs(text: string): string[] {
  const lines = text.split(/\r?\n/);
  while (lines.length > 0 && lines[lines.length - 1]!.trim() === '') lines.pop();
  return lines;
}

/**
 * The collector of the three typefaces' licences: Inter, Plus Jakarta Sans,
 * DM Mono, each text read only when its entry is asked for, so a consumer
 * that stops early reads no more.
 */
export function typefaceLicenses(read: (key: TypefaceLicenseKey) => Promise<string> = readTypefaceLicense): LicenseCollector {
  return async function* () {
    for (const [name, key] of typefaceLicenseKeys) {
      const text = await read(key);
      yield { packages: [name], paragraphs: _paragraphs(text) };
    }
  };
}

/**
 * Start-up step, once before the first frame: the typefaces come from the
 * assets only (the fonts are bundled and loaded by `useFonts(kitFonts)`; no
 * font is ever fetched), and the typefaces' licences are registered.
 */
export function setupFonts(): void {
  if (_fontsSetUp) return;
  _fontsSetUp = true;
  LicenseRegistry.addLicense(typefaceLicenses());
}
