// What the kit adds to a text field so that it works the same on the phone and
// in the browser build: the focus a field draws itself without the browser's
// own outline on top, and a multi-line field that grows with its text (the
// browser does not grow a text area by itself).

import { useCallback, useLayoutEffect, useRef, useState, type Ref } from 'react';
import {
  Platform,
  type LayoutChangeEvent,
  type NativeSyntheticEvent,
  type TextInput,
  type TextInputContentSizeChangeEventData,
  type TextStyle,
} from 'react-native';

// ---- Focus ----

/**
 * For a field that draws its own focus (a blue border): the browser's focus
 * outline is left off, so the designed one is the only one. Nothing on the
 * phone, which draws none.
 */
export const FIELD_OWN_FOCUS: TextStyle = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {};

/** Whether a field has the focus, with the handlers that follow it. */
export function useFieldFocus(): { focused: boolean; onFocus: () => void; onBlur: () => void } {
  const [focused, setFocused] = useState(false);
  const onFocus = useCallback(() => setFocused(true), []);
  const onBlur = useCallback(() => setFocused(false), []);
  return { focused, onFocus, onBlur };
}

// ---- Growing fields ----

/** How a multi-line field grows: from `minLines` to `maxLines` of `lineHeight`, then it scrolls. */
export interface FieldGrowth {
  /** The height of one line of its text, as its style sets it. */
  readonly lineHeight: number;
  readonly minLines: number;
  readonly maxLines: number;
  /** The room above and below the text inside the field (its padding and border), together. */
  readonly chrome: number;
}

/**
 * The field's height for a measured content height (text and chrome): the
 * content's, rounded up, held between the heights of `minLines` and
 * `maxLines` lines; `scrolls` once the content is taller than that. Before a
 * measure the field is `minLines` high.
 */
export function growingFieldHeight(content: number | undefined, growth: FieldGrowth): { height: number; scrolls: boolean } {
  const least = Math.ceil(growth.minLines * growth.lineHeight + growth.chrome);
  const most = Math.ceil(growth.maxLines * growth.lineHeight + growth.chrome);
  if (content === undefined || !Number.isFinite(content)) return { height: least, scrolls: false };
  // Measures come in fractions of a pixel: half a pixel over the limit is still a fit.
  return { height: Math.min(most, Math.max(least, Math.ceil(content))), scrolls: content > most + 0.5 };
}

/** What `useGrowingField` gives the field: spread `props` on the `TextInput` and add `style` to its own. */
export interface GrowingField {
  readonly props: {
    ref: (field: TextInput | null) => void;
    onContentSizeChange: (e: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => void;
    onLayout: (e: LayoutChangeEvent) => void;
    scrollEnabled: boolean;
  };
  readonly style: { height: number };
  /** The content height last measured, text and chrome; none before the first. */
  readonly content: number | undefined;
}

/**
 * A multi-line field that grows with its `text` by `growth`. On the phone the
 * field reports its content size; in the browser the text is measured in a
 * hidden copy of the field after every change of the text or of the field's
 * width. `ref` is the field's own reference, which the caller may still use.
 */
export function useGrowingField(growth: FieldGrowth, text: string, ref?: Ref<TextInput>): GrowingField {
  const [content, setContent] = useState<number | undefined>(undefined);
  const [width, setWidth] = useState(0);
  const node = useRef<TextInput | null>(null);
  const outer = useRef(ref);
  useLayoutEffect(() => {
    outer.current = ref;
  });

  const setRef = useCallback((field: TextInput | null) => {
    node.current = field;
    const r = outer.current;
    if (typeof r === 'function') r(field);
    else if (r !== null && r !== undefined) (r as { current: TextInput | null }).current = field;
  }, []);

  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const measured = _measureInBrowser(node.current, text);
    if (measured !== undefined) setContent(measured);
  }, [text, width]);

  const onContentSizeChange = useCallback((e: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => {
    // The browser's report only ever grows (it is the area's scroll height); there the copy measures.
    if (Platform.OS === 'web') return;
    setContent(e.nativeEvent.contentSize.height);
  }, []);
  const onLayout = useCallback((e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width), []);

  const { height, scrolls } = growingFieldHeight(content, growth);
  return { props: { ref: setRef, onContentSizeChange, onLayout, scrollEnabled: scrolls }, style: { height }, content };
}

// ---- Measuring in the browser ----

/** The styles that decide how tall a text area's text lays out. */
const _copied = [
  'boxSizing',
  'fontFamily',
  'fontSize',
  'fontStyle',
  'fontWeight',
  'fontVariant',
  'letterSpacing',
  'lineHeight',
  'textTransform',
  'textIndent',
  'wordSpacing',
  'whiteSpace',
  'wordBreak',
  'overflowWrap',
  'tabSize',
  'paddingTop',
  'paddingRight',
  'paddingBottom',
  'paddingLeft',
  'borderTopWidth',
  'borderRightWidth',
  'borderBottomWidth',
  'borderLeftWidth',
  'borderTopStyle',
  'borderRightStyle',
  'borderBottomStyle',
  'borderLeftStyle',
] as const;

let _copy: HTMLTextAreaElement | null = null;

/**
 * The border-box height the text area would take for `text` at its present
 * width, measured in a hidden copy with its styles: the field itself never
 * changes size for it, so nothing on the page moves.
 */
function _measureInBrowser(field: TextInput | null, text: string): number | undefined {
  if (field === null || typeof document === 'undefined') return undefined;
  const area = field as unknown as HTMLElement;
  // The laid-out width, whatever transform an entrance puts on the page.
  const width = area.offsetWidth;
  if (typeof width !== 'number' || width <= 0) return undefined;
  if (_copy === null || !_copy.isConnected) {
    _copy = document.createElement('textarea');
    _copy.setAttribute('aria-hidden', 'true');
    _copy.tabIndex = -1;
    const s = _copy.style;
    s.position = 'absolute';
    s.top = '0';
    s.left = '-10000px';
    s.visibility = 'hidden';
    s.overflow = 'hidden';
    s.height = '0';
    s.minHeight = '0';
    s.maxHeight = 'none';
    s.pointerEvents = 'none';
    document.body.appendChild(_copy);
  }
  const computed = window.getComputedStyle(area);
  const style = _copy.style as unknown as Record<string, string>;
  for (const key of _copied) style[key] = (computed as unknown as Record<string, string>)[key] ?? '';
  style.boxSizing = 'border-box';
  style.width = `${width}px`;
  _copy.value = text;
  const border = parseFloat(computed.borderTopWidth) + parseFloat(computed.borderBottomWidth);
  return _copy.scrollHeight + (Number.isFinite(border) ? border : 0);
}
