// The browser opens a web address in a new tab; the app's own page stays where
// it is. A link of any other scheme (a prepared SMS, a WhatsApp app link) is
// not opened: the browser gives no word on whether an application took it,
// and where none does it leaves a blank tab. The caller is told it did not
// open, and offers its own way round (the text to copy).

/** Whether a link is a web address the browser itself can show. */
function _isWebAddress(uri: string): boolean {
  return /^https?:\/\//i.test(uri);
}

/** True when the browser opened a tab for a web address; false when it blocked it, or for a link of another scheme. */
export async function openExternally(uri: string): Promise<boolean> {
  if (typeof window === 'undefined' || !_isWebAddress(uri)) return false;
  const opened = window.open(uri, '_blank');
  if (opened === null) return false;
  // The opened page gets no handle back on the app.
  opened.opener = null;
  return true;
}
