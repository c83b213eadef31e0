// Children as a list, each with a stable key.

import { Children, isValidElement, type ReactNode } from 'react';

/** The renderable children, in order (nothing, false and null left out). */
export function childList(children: ReactNode): ReactNode[] {
  return Children.toArray(children);
}

/** The key of a child from `childList`, or its position. */
export function childKey(child: ReactNode, index: number): string {
  return isValidElement(child) && child.key != null ? String(child.key) : String(index);
}
