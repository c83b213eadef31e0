// The app over a given set of services: the services, the router's one
// stack with its redirect, and the sheet and toast hosts. The real root
// (main.tsx) and the router tests both mount it.

import { BlurTargetView } from 'expo-blur';
import { useNavigationContainerRef, usePathname, useUnstableGlobalHref } from 'expo-router';
import { Stack as JSStack } from 'expo-router/js-stack';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from 'react-native-keyboard-controller';

import { KeyboardDismiss, OColors, OPageTransition, SheetHost, ToastHost } from 'orvane_core/kit';

// Imported first thing: it listens for the browser's back before the router does.
import '../access/back_guard';
import { AppNavigation } from '../access/navigation';
import { PageBoundary } from '../access/page_boundary';
import { AskedLocation, redirectFor, startLocation } from '../access/redirect';
import { routePath, type RouteLike } from '../access/route_path';
import { ScannerHost } from '../gate/scanner/scanner_host';
import { locationPath } from '../access/school';
import { ServicesProvider, type StaffServices, useSchool, useServices, useSession } from './services';

/** The title of the app, of the browser tab and of the task switcher. */
export const APP_TITLE = 'Calvero Staff';

/** The app over a given set of services: the real root and the router tests both mount it. */
export function StaffApp({ services }: { services: StaffServices }) {
  // What a sheet's scrim blurs on Android: the pages, not the sheets above them.
  const pages = useRef<View | null>(null);
  return (
    <GestureHandlerRootView style={styles.fill}>
      <KeyboardProvider>
        <ServicesProvider services={services}>
          <BlurTargetView ref={pages} style={styles.fill}>
            <AppStack />
          </BlurTargetView>
          <SheetHost blurTarget={pages} />
          <ScannerHost />
          <ToastHost />
        </ServicesProvider>
      </KeyboardProvider>
    </GestureHandlerRootView>
  );
}

interface StateLike {
  readonly routes: readonly { readonly name: string; readonly state?: StateLike }[];
}

/** How many pages the app's stack holds: the stack of the root layout, inside the router's own root route. */
export function stackDepth(state: StateLike | undefined): number {
  const root = state?.routes.find((r) => r.name === '__root');
  return root?.state?.routes.length ?? state?.routes.length ?? 1;
}

/** The pages a start waits on before the member's place is known. */
const WAITING_PAGES: ReadonlySet<string> = new Set(['/splash', '/schools']);

/**
 * The one redirect, run again on every navigation and every change of the
 * session or the chosen school, first match winning. A redirect closes every
 * pushed page first, so no second shell stacks up.
 */
function useRedirect(): void {
  const { navigation } = useServices();
  const pathname = usePathname();
  const session = useSession();
  const school = useSchool();
  const location = startLocation(pathname);
  // The location the run started on, with its query, kept until the member reaches it or it no longer applies.
  const href = useUnstableGlobalHref();
  const [asked] = useState(() => new AskedLocation(href || pathname));
  const target = redirectFor(location, session, school, asked.location) ?? (location !== pathname ? location : undefined);
  const root = useNavigationContainerRef();

  useEffect(() => {
    if (session.hasValue && session.me === undefined) asked.drop();
  }, [asked, session]);

  // The depth of the root stack completes pushes whose page has closed.
  useEffect(() => {
    if (!(navigation instanceof AppNavigation)) return;
    const report = () => navigation.track(stackDepth(root.getRootState()));
    report();
    return root.addListener('state', report);
  }, [navigation, root]);

  useEffect(() => {
    if (target === undefined) return;
    // Leaving the pages that wait for the member: the location asked for at start has had its turn.
    if (WAITING_PAGES.has(locationPath(pathname)) && !WAITING_PAGES.has(locationPath(target))) asked.drop();
    navigation.go(target);
  }, [navigation, target, pathname, asked]);
}

function AppStack() {
  useRedirect();
  return (
    <JSStack
      screenOptions={{
        headerShown: false,
        title: APP_TITLE,
        // A page fills the screen and scrolls inside itself; on the web a card would otherwise grow with its content.
        cardStyle: { flex: 1, overflow: 'hidden', backgroundColor: OColors.pageGrey },
        cardStyleInterpolator: OPageTransition,
        transitionSpec: OPageTransition.transitionSpec,
      }}
      // Called as a function by the navigator: the page layout must be its own component.
      screenLayout={({ route, navigation, children }) => (
        <PageLayout route={route} below={navigation.getState().routes.findIndex((r) => r.key === route.key) > 0}>
          {children}
        </PageLayout>
      )}
    />
  );
}

/**
 * Every page closes the keyboard on a tap outside a field. A page whose own
 * location the redirect is about to leave draws an empty box instead of
 * mounting: it would otherwise listen to the card reader, start timers or call
 * the server for a moment. A page that fails to draw shows the problem view,
 * with Back when a page lies beneath (`below`).
 */
function PageLayout({ route, below, children }: { route: RouteLike & { key: string }; below: boolean; children: ReactNode }) {
  const session = useSession();
  const school = useSchool();
  const own = routePath(route);
  const leaving = own !== undefined && (startLocation(own) !== own || redirectFor(own, session, school) !== undefined);
  return (
    <KeyboardDismiss>
      {leaving ? (
        <View style={styles.fill} />
      ) : (
        <PageBoundary location={own ?? route.key} page={route.name} back={below}>
          {children}
        </PageBoundary>
      )}
    </KeyboardDismiss>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
