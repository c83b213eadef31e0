// Navigation by location, the one way screens move: push (completing with the
// value the pushed page was closed with, or nothing when it was closed by back),
// replace, go (the stack replaced), pop and can-pop. A page leaves by
// `useBack` (back.ts), which pops only when there is a page beneath.

import { type Href, router } from 'expo-router';

/**
 * A location of the app: one of the routes in app/ with its parameters filled
 * in, and a query or a hash. The router's generated route types check every
 * literal one.
 */
export type AppLocation = Extract<Href, string>;

export interface Navigation {
  /** Opens a location on top; completes when that page closes, with the value it was closed with. */
  push<T = unknown>(location: AppLocation): Promise<T | undefined>;
  /** Replaces the current page with a location. */
  replace(location: AppLocation): void;
  /** Goes to a location, closing every pushed page first. */
  go(location: AppLocation): void;
  /** Closes the current page, handing `value` to whoever pushed it; nothing happens with no page beneath. */
  pop(value?: unknown): void;
  canPop(): boolean;
}

interface Waiting {
  /** How many pages the root stack held once this page was open. */
  readonly depth: number;
  value: unknown;
  readonly resolve: (value: unknown) => void;
}

/** The part of expo-router's imperative router this uses; tests hand in a fake. */
export type RouterLike = Pick<typeof router, 'push' | 'replace' | 'back' | 'canGoBack' | 'dismissAll' | 'canDismiss'>;

/**
 * Navigation over expo-router. The root layout reports the depth of the root
 * stack after every change (`track`); a pushed page that is no longer in the
 * stack, whichever way it went (pop, back, a redirect), completes its push.
 */
export class AppNavigation implements Navigation {
  private readonly waiting: Waiting[] = [];
  private depth = 1;

  constructor(private readonly nav: RouterLike = router) {}

  push<T = unknown>(location: AppLocation): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.waiting.push({ depth: this.depth + 1, value: undefined, resolve: resolve as (value: unknown) => void });
      this.nav.push(location);
    });
  }

  replace(location: AppLocation): void {
    this.nav.replace(location);
  }

  go(location: AppLocation): void {
    if (this.nav.canDismiss()) this.nav.dismissAll();
    this.nav.replace(location);
  }

  pop(value?: unknown): void {
    const top = this.waiting.at(-1);
    if (top && top.depth === this.depth) top.value = value;
    if (this.nav.canGoBack()) this.nav.back();
  }

  canPop(): boolean {
    return this.nav.canGoBack();
  }

  /** The root stack now holds `depth` pages: pushes of pages above it are complete. */
  track(depth: number): void {
    this.depth = depth;
    while (this.waiting.length > 0) {
      const top = this.waiting.at(-1)!;
      if (top.depth <= depth) break;
      this.waiting.pop();
      top.resolve(top.value);
    }
  }
}
