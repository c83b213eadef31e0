// The browser opens a link in a new tab or the application registered for
// its scheme; the app's own page stays where it is.

/** True when the browser opened a window for the link; false when it blocked it. */
export async function openExternally(uri: string): Promise<boolean> {
  if (typeof window === 'undefined') return false;
  const opened = window.open(uri, '_blank');
  if (opened === null) return false;
  // The opened page gets no handle back on the app.
  opened.opener = null;
  return true;
}
