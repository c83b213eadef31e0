// What a page shows when drawing it throws: the problem in the kit's style,
// "Try again" (the page drawn anew) and "Go to home" (the member's home). The
// failure is logged as its kind only. The frame around the page stays: a tab
// page keeps the tab bar, a pushed page keeps its way back. Moving to another
// location clears the failure.

import { type ErrorBoundaryProps, usePathname, useSegments } from 'expo-router';
import { Component, Fragment, type ReactNode, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { OBackButton, OButton, OButtonKind, OEmptyState, StickyPage } from 'orvane_core/kit';

import { locationPath, staffHome } from './school';
import { useSchool, useServices } from '../shell/services';
import { backTarget, goBack, parentOf } from './back';

export const PAGE_FAILED_TEXT = 'Something went wrong';

export interface PageBoundaryProps {
  /** The location shown; moving to another clears a failure. */
  location: string;
  /** What the log line calls the page: its route pattern, never the ids in a location. */
  page: string;
  /** The page has one beneath it: the problem view keeps Back. */
  back?: boolean;
  children: ReactNode;
}

/** Catches what drawing `children` throws and shows the problem view in its place. */
export class PageBoundary extends Component<PageBoundaryProps, _BoundaryState> {
  override state: _BoundaryState = { failure: undefined, location: this.props.location, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<_BoundaryState> {
    return { failure: { error } };
  }

  static getDerivedStateFromProps(props: PageBoundaryProps, state: _BoundaryState): Partial<_BoundaryState> | null {
    return props.location !== state.location ? { failure: undefined, location: props.location } : null;
  }

  private readonly redraw = (): void => this.setState((s) => ({ failure: undefined, attempt: s.attempt + 1 }));

  override render(): ReactNode {
    const { failure, attempt } = this.state;
    const { location, page, back = false, children } = this.props;
    if (failure !== undefined) {
      return (
        <PageProblem error={failure.error} failure={failure} page={page} location={location} back={back} onRedraw={this.redraw} />
      );
    }
    return <Fragment key={attempt}>{children}</Fragment>;
  }
}

interface _BoundaryState {
  /** Boxed, so that even a thrown `undefined` counts as a failure. */
  readonly failure: { readonly error: unknown } | undefined;
  /** The location the state belongs to. */
  readonly location: string;
  /** Counts the redraws; each one mounts the page afresh. */
  readonly attempt: number;
}

/**
 * The problem view of a tab page, as the shell's navigator draws it in place
 * of a tab page that threw (the navigator's own boundary sits inside each
 * route, so the tab bar and the navigator stay mounted).
 */
export function TabPageProblem({ error, retry }: ErrorBoundaryProps) {
  const { log } = useServices();
  const location = usePathname();
  const page = useSegments().join('/');
  const redraw = () => {
    retry().catch((e: unknown) => log.error('page redraw failed', { error: e }));
  };
  return <PageProblem error={error} failure={error} page={page} location={location} back={false} onRedraw={redraw} />;
}

interface PageProblemProps {
  /** What was thrown. */
  error: unknown;
  /** Stands for this one failure: a new one is logged once. */
  failure: object;
  page: string;
  location: string;
  back: boolean;
  onRedraw: () => void;
}

function PageProblem({ error, failure, page, location, back, onRedraw }: PageProblemProps) {
  const { navigation, log } = useServices();
  const school = useSchool();
  const home = school !== undefined ? staffHome(school) : '/home';

  useEffect(() => {
    log.error('page failed to draw', { page, error });
    // Once for each failure: a redraw of the same problem view logs nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [failure]);

  // Already home: going there would leave the failure up, so the page is drawn anew instead.
  const goHome = () => (locationPath(location) === home ? onRedraw() : navigation.go(home));
  // The page's own way back: the page beneath, else the page it is nested under (home has its own button).
  const parent = parentOf(location);
  const leave = () => void goBack(navigation, backTarget(location, school));
  return (
    <StickyPage leading={back || parent !== undefined ? <OBackButton onPress={leave} /> : undefined} testID="page-problem">
      <OEmptyState
        icon="triangle-exclamation-point"
        message={PAGE_FAILED_TEXT}
        action={
          <View style={styles.actions}>
            <OButton label="Try again" kind={OButtonKind.soft} onPressed={onRedraw} testID="page-problem-retry" />
            <OButton label="Go to home" kind={OButtonKind.ghost} icon="house" onPressed={goHome} testID="page-problem-home" />
          </View>
        }
      />
    </StickyPage>
  );
}

const styles = StyleSheet.create({
  actions: { alignItems: 'center', gap: 8 },
});
