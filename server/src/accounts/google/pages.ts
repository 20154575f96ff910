// The few pages a person sees in the browser during a Google hand-off: the development
// provider's form and the closing notes. Plain HTML under the server's content policy (no script,
// styles from one stylesheet); every inserted value is escaped.

export const PAGE_CSS_PATH = '/api/auth/google/page.css';

export const PAGE_CSS = `:root { color-scheme: light dark; font-family: system-ui, sans-serif; }
body { margin: 0; min-height: 100vh; display: grid; place-items: center; background: #0f0f1a; color: #f5f5ff; }
main { width: min(360px, calc(100vw - 32px)); padding: 24px; border-radius: 20px; background: #1c1b2e; box-shadow: 0 12px 40px #0006; }
h1 { margin: 0 0 8px; font-size: 20px; }
p { margin: 0 0 16px; line-height: 1.5; color: #c9c8e0; }
label { display: block; margin: 12px 0 4px; font-weight: 600; }
input { box-sizing: border-box; width: 100%; min-height: 44px; padding: 0 12px; border: 1px solid #3d3b5c; border-radius: 12px; background: #12111f; color: inherit; font: inherit; }
button { width: 100%; min-height: 48px; margin-top: 20px; border: 0; border-radius: 14px; background: linear-gradient(135deg, #6366f1, #a855f7); color: #fff; font: inherit; font-weight: 700; cursor: pointer; }
.note { margin-top: 16px; font-size: 13px; color: #9d9bbd; }
.error { color: #f87171; font-weight: 600; }
@media (prefers-color-scheme: light) {
  body { background: #eef0fb; color: #1e1b4b; }
  main { background: #fff; box-shadow: 0 12px 40px #1e1b4b22; }
  p { color: #4b4870; }
  input { background: #f7f7fd; border-color: #c9c8e0; }
  .note { color: #6b6890; }
}
`;

function esc(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${esc(title)}</title>
<link rel="stylesheet" href="${PAGE_CSS_PATH}">
</head>
<body><main>${body}</main></body>
</html>
`;
}

/** The stand-in for Google's page: the address and name to finish the hand-off as. */
export function devProviderPage(handoff: string, error?: string): string {
  return page('Masuk dengan Google (pengembangan)', `<h1>Masuk dengan Google</h1>
<p>Penyedia pengembangan server ini: isi email dan nama yang mau dipakai, lalu lanjutkan.</p>
${error ? `<p class="error" role="alert">${esc(error)}</p>\n` : ''}<form method="post" action="/dev/google">
<input type="hidden" name="handoff" value="${esc(handoff)}">
<label for="dev-google-email">Email</label>
<input id="dev-google-email" name="email" type="email" required maxlength="254" autocomplete="email">
<label for="dev-google-name">Nama</label>
<input id="dev-google-name" name="name" type="text" maxlength="60" autocomplete="name">
<button type="submit">Lanjutkan</button>
</form>
<p class="note">Halaman ini hanya ada saat VELUNCA_GOOGLE=dev.</p>`);
}

/** What the browser shows when the hand-off is over; the person goes back to the app. */
export function resultPage(title: string, text: string): string {
  return page(title, `<h1>${esc(title)}</h1><p>${esc(text)}</p>`);
}
