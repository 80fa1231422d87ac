import { useMemo, useState } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';

import { palette } from '../theme';

/**
 * The browser's own focus ring, switched off on a text field whose box shows focus itself.
 * Chrome draws the ring with `outline-style: auto`, which ignores a zero width: the style has
 * to change too. React Native's style type has no 'none' outline, though the web renderer
 * takes it; native platforms have no outline at all.
 */
export const NO_FOCUS_RING = { outlineStyle: 'none', outlineWidth: 0 } as unknown as TextStyle;

/** The border a focused field's box takes: the brand's lime, and nothing else. */
export const FOCUSED_BOX: ViewStyle = { borderColor: palette.lime };

/**
 * Whether a text field has the focus, with the two handlers to hand it. The field's box draws
 * `FOCUSED_BOX` while it is true.
 */
export function useFocusLook(): { focused: boolean; onFocus: () => void; onBlur: () => void } {
  const [focused, setFocused] = useState(false);
  return useMemo(
    () => ({ focused, onFocus: () => setFocused(true), onBlur: () => setFocused(false) }),
    [focused],
  );
}
