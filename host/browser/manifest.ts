/**
 * The web app manifest, which lets the browser install the app (its name,
 * icons, start address and colours). The build writes it at the site's root.
 */
export const WEB_MANIFEST_FILE = 'manifest.webmanifest';

/**
 * Names the manifest to the browser, once the page has loaded: a link in the
 * start page would have the browser fetch it beside the first screen's files,
 * where on a slow network it takes a connection the screen's pictures wait for.
 */
export function linkWebManifest(doc: Document = document): void {
  if (doc.querySelector('link[rel="manifest"]')) return;
  const link = doc.createElement('link');
  link.rel = 'manifest';
  link.href = '/' + WEB_MANIFEST_FILE;
  doc.head.appendChild(link);
}
