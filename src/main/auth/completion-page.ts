/*
 * Builds the self-contained HTML page that ends a browser sign-in. The caller picks one of the
 * fixed texts and may add a detail line and a link scheme; the logo is inlined and the texts are
 * escaped on the way into the markup.
 */
import { readAuthUiResource } from './auth-ui-resources';

export const LINK_SCHEME_COMPLETE_PATH = 'auth/complete';

/**
 * Each of the five characters becomes a numeric reference, so "<" (code 60) turns into "&#60;".
 * The quotes are included so the result also fits inside an attribute.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function logoDataUrl(): string {
  try {
    // Inlined as base64, so the image needs no further request.
    return `data:image/svg+xml;base64,${readAuthUiResource('logo.svg').toString('base64')}`;
  } catch {
    // A missing logo file must not cost the user the page; the empty text makes completionPage
    // leave out the image.
    return '';
  }
}

export interface CompletionPageText {
  title: string;
  heading: string;
  text: string;
}

export const LOG_IN_COMPLETE: CompletionPageText = {
  title: 'Log in success - Orvalen',
  heading: 'Log in complete',
  text: 'You can now return to Orvalen',
};

export const LOG_IN_FAILED: CompletionPageText = {
  title: 'Log in failed - Orvalen',
  heading: 'Log in failed',
  text: 'Return to Orvalen and try again',
};

export const NOT_THIS_SIGN_IN: CompletionPageText = {
  title: 'Log in - Orvalen',
  heading: 'This link is not for the waiting log in',
  text: 'Finish logging in from the page that Orvalen opened',
};

/** The page the browser shows at the redirect address; with a link scheme it hands the user back to the application. */
export function completionPage(page: CompletionPageText, linkScheme: string | null, detail?: string): string {
  const logo = logoDataUrl();
  // The half-second delay lets the page appear before the browser leaves for the link.
  // JSON.stringify supplies the quotes of the script's string; a null or empty scheme yields no
  // script.
  const returnScript = linkScheme
    ? `<script>setTimeout(function () { window.location.href = ${JSON.stringify(`${linkScheme}://${LINK_SCHEME_COMPLETE_PATH}`)}; }, 500);</script>`
    : '';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>${escapeHtml(page.title)}</title>
<link rel="icon" href="/favicon.svg" type="image/svg+xml">
<style>
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
    background: #0a0a0a; color: #e5e5e5; font-family: system-ui, sans-serif; }
  .card { background: #171717; border: 1px solid #262626; border-radius: 12px; padding: 40px 48px; text-align: center; }
  h1 { font-size: 22px; margin: 16px 0 8px; }
  p { color: #a3a3a3; margin: 0; }
  .detail { margin-top: 12px; font-size: 13px; color: #f87171; }
</style>
</head>
<body>
<main class="card">
  ${logo ? `<img src="${logo}" width="64" height="64" alt="Orvalen">` : ''}
  <h1>${escapeHtml(page.heading)}</h1>
  <p>${escapeHtml(page.text)}</p>
  ${detail ? `<p class="detail">${escapeHtml(detail)}</p>` : ''}
</main>
${returnScript}
</body>
</html>`;
}
