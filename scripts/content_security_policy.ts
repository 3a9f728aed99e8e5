// The built app's Content-Security-Policy, as a meta tag in index.html so that it holds wherever the
// page is loaded from: our server, a static host, or the native shells' local files.

export interface PolicySources {
  /** Base address of the feature-flag server; empty: none. */
  flagServer: string;
  /** Where crash reports are posted; empty: none. */
  crashReportEndpoint: string;
  /** Host of the privacy-policy page shown in a frame. */
  policyHost: string;
}

/** The origin of an http(s) address; none for an empty or unusable one. */
function originOf(address: string): string | undefined {
  if (address === '') return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

export function contentSecurityPolicy({
  flagServer,
  crashReportEndpoint,
  policyHost,
}: PolicySources): string {
  const policyOrigin = originOf(`https://${policyHost}`);
  // The policy page asks its host whether it answers before it shows the frame.
  const connect = new Set(["'self'"]);
  for (const address of [flagServer, crashReportEndpoint, policyOrigin ?? '']) {
    const origin = originOf(address);
    if (origin) connect.add(origin);
  }
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    // Only the bundle's own files: no inline script, no eval.
    ['script-src', "'self'"],
    // The storage worker and the service worker.
    ['worker-src', "'self'"],
    ['connect-src', ...connect],
    ['frame-src', policyOrigin ?? "'none'"],
    // Ionic draws some of its icons from data: images; the sound that unlocks audio is a data: clip.
    ['img-src', "'self'", 'data:'],
    ['media-src', "'self'", 'data:'],
    // Ionic and Vue set style attributes and Ionic's components add their own style elements.
    ['style-src', "'self'", "'unsafe-inline'"],
    ['font-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'none'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}
