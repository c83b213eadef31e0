// People's avatars (photo over initials) and the name readers behind them.

import Graphemer from 'graphemer';
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { apiUrl } from '../api/config';
import { OColors, OShadows, OType } from '../theme/theme';

const _titles = new Set(['mr', 'mrs', 'ms', 'miss', 'dr', 'prof', 'shri', 'smt', 'sri', 'sh', 'er', 'adv', 'capt']);

/** A form of address such as "Dr." or "MRS": one of the titles, alone or with one full stop. */
function _isTitle(word: string): boolean {
  const bare = word.endsWith('.') ? word.slice(0, -1) : word;
  return _titles.has(bare.toLowerCase());
}

function _words(name: string): string[] {
  return name
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
}

let _splitter: Graphemer | undefined;

/** The first user-perceived character (grapheme cluster) of a word. */
export function firstCharacter(word: string): string {
  _splitter ??= new Graphemer();
  const first = _splitter.iterateGraphemes(word).next();
  return first.done === true ? '' : first.value;
}

/**
 * One or two upper-case letters of a name, titles left out: the first
 * character of the first word, and with `two` of the last; "?" when no word
 * is left.
 */
export function initials(name: string, options: { two?: boolean } = {}): string {
  const two = options.two ?? true;
  const words = _words(name).filter((w) => !_isTitle(w));
  const first = words[0];
  if (first === undefined) return '?';
  const head = firstCharacter(first).toUpperCase();
  const last = words[words.length - 1]!;
  if (!two || words.length === 1) return head;
  return head + firstCharacter(last).toUpperCase();
}

/** The first name to greet: the first word that is not a title, else the first word, else "there". */
export function firstNameOf(name: string): string {
  const words = _words(name);
  return words.find((w) => !_isTitle(w)) ?? words[0] ?? 'there';
}

export interface OAvatarProps {
  /** The initials come from it. */
  name: string;
  /** Server address of a photo. */
  photoUrl?: string;
  /** The diameter. */
  size: number;
  /** Called when the photo cannot be loaded (the initials then show). */
  onPhotoError?: () => void;
  testID?: string;
}

/**
 * A person's photo in a circle over their initials. The photo is loaded from
 * the server's address without a token; an address that cannot be loaded, or
 * a photo that fails, leaves the initials.
 */
export function OAvatar({ name, photoUrl, size, onPhotoError, testID }: OAvatarProps) {
  const url = photoUrl !== undefined && photoUrl !== '' ? apiUrl(photoUrl) : undefined;
  const [failed, setFailed] = useState<string | null>(null);
  const round = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View style={[styles.avatar, round]} testID={testID}>
      <Text allowFontScaling={false} style={OType.display(size * 0.36, { color: OColors.brandBlue })}>
        {initials(name, { two: size >= 40 })}
      </Text>
      {url !== undefined && failed !== url ? (
        <Image
          testID={testID !== undefined ? `${testID}-photo` : 'avatar-photo'}
          source={{ uri: url }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="memory-disk"
          transition={{ duration: 220, timing: 'ease-out' }}
          onError={() => {
            setFailed(url);
            onPhotoError?.();
          }}
          accessible={false}
        />
      ) : null}
    </View>
  );
}

export interface RingedAvatarProps {
  name: string;
  photoUrl?: string;
  /** The outer diameter. */
  size: number;
  /** Brand blue when absent. */
  ringColor?: string;
  /** Called when the photo cannot be loaded. */
  onPhotoError?: () => void;
  testID?: string;
}

/** An `OAvatar` inside a white disc with a coloured ring 2.5 wide; the whole is `size` across. */
export function RingedAvatar({ name, photoUrl, size, ringColor = OColors.brandBlue, onPhotoError, testID }: RingedAvatarProps) {
  return (
    <View testID={testID} style={[styles.ring, { width: size, height: size, borderRadius: size / 2, borderColor: ringColor }]}>
      <OAvatar
        name={name}
        photoUrl={photoUrl}
        size={size - 13}
        onPhotoError={onPhotoError}
        testID={testID !== undefined ? `${testID}-avatar` : undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  avatar: {
    backgroundColor: OColors.paleBlue,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  ring: {
    backgroundColor: OColors.white,
    borderWidth: 2.5,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: OShadows.card,
  },
});
