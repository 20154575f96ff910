// A short name for the device behind a session, from the user agent it signed in with
// ("Chrome di Android", "Aplikasi Velunca di Android"). Unknown agents get a plain name.

const BROWSERS: [RegExp, string][] = [
  [/\bEdg(?:e|A|iOS)?\//, 'Edge'],
  [/\bOPR\/|\bOpera\b/, 'Opera'],
  [/\bSamsungBrowser\//, 'Samsung Internet'],
  [/\bFirefox\/|\bFxiOS\//, 'Firefox'],
  [/\b(?:Headless)?Chrome\/|\bCriOS\/|\bChromium\//, 'Chrome'],
  [/\bSafari\//, 'Safari'],
];

const SYSTEMS: [RegExp, string][] = [
  [/\bAndroid\b/, 'Android'],
  [/\biPhone\b/, 'iPhone'],
  [/\biPad\b/, 'iPad'],
  [/\bWindows\b/, 'Windows'],
  [/\bMac OS X\b|\bMacintosh\b/, 'Mac'],
  [/\bCrOS\b/, 'ChromeOS'],
  [/\bLinux\b/, 'Linux'],
];

const first = (pairs: [RegExp, string][], ua: string) => pairs.find(([pattern]) => pattern.test(ua))?.[1];

export function sessionHint(userAgent: string | null | undefined): string {
  const ua = userAgent ?? '';
  const system = first(SYSTEMS, ua);
  // The app shell is a web view: Android's marks it with "wv".
  if (system === 'Android' && /;\s*wv\)/.test(ua)) return 'Aplikasi Velunca di Android';
  const browser = first(BROWSERS, ua);
  if (browser && system) return `${browser} di ${system}`;
  return browser ?? system ?? 'Perangkat tidak dikenal';
}
