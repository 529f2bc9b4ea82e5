/*
 * Builds the HTML of the demo service's start, login, register, link and ad configuration pages as
 * plain strings. The page builders hand their parts to one shared shell, page(), which escapes the
 * headings and adds the style, the optional script and the optional tail. Login and registration
 * differ only in the options they give to authPage(), which builds the form and its submit
 * handler. Scripts reach the app through inApp(), which depends on the notice markup being in the
 * same document. Routes.ts builds these pages once and keeps the result, so nothing here may
 * depend on a request.
 */
import { PagePaths } from '../src/config/service_paths';
import { Colors } from '../src/theme/colors';
import { DEMO_AD_CONFIG, DEMO_IMAGE_PATH, DEMO_TOKEN, DEMO_USER } from './demo_data';

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Makes text fit for both element content and quoted attribute values. The replacement is a single
 * pass, so the ampersands it adds are not escaped again: "<b>&" becomes "&lt;b&gt;&amp;". Calling
 * it twice on the same text would show the entities to the reader.
 */
function escapeHtml(text: string): string {
  // The pattern matches just the five keys of the table, so the fallback to c serves the type
  // checker rather than a real case.
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);
}

/** JSON that is also safe inside a <script> element: no "</script>" or line separators. */
function scriptJson(value: unknown, indent?: number): string {
  return JSON.stringify(value, null, indent)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * Filled in once, when the module loads. The pressed-button shade is a fixed value, so it does not
 * follow a change of Colors.primary.
 */
const STYLE = `
  :root { --primary: ${Colors.primary}; --primary-dark: #303f9f; --text: #212121; --muted: #616161; }
  * { box-sizing: border-box; }
  body { margin: 0; font-family: system-ui, -apple-system, Roboto, sans-serif; color: var(--text);
    background: #f5f6fb; }
  header { background: var(--primary); color: #fff; padding: 20px 16px; }
  header h1 { margin: 0; font-size: 22px; }
  header p { margin: 4px 0 0; opacity: 0.85; }
  main { padding: 16px; max-width: 480px; margin: 0 auto; }
  .card { background: #fff; border-radius: 12px; padding: 16px; margin-bottom: 16px;
    box-shadow: 0 1px 3px rgba(0, 0, 0, 0.12); }
  button, .button { display: block; width: 100%; padding: 14px; border: 0; border-radius: 8px;
    background: var(--primary); color: #fff; font-size: 16px; text-align: center;
    text-decoration: none; cursor: pointer; }
  button:active, .button:active { background: var(--primary-dark); }
  label { display: block; margin: 12px 0 4px; font-weight: 600; }
  input { width: 100%; padding: 12px; border: 1px solid #c5cae9; border-radius: 8px;
    font-size: 16px; }
  input:focus { outline: 2px solid var(--primary); border-color: transparent; }
  form button { margin-top: 20px; }
  .card > :first-child { margin-top: 0; }
  h2 { margin: 0 0 8px; font-size: 17px; }
  a { color: var(--primary); }
  .links a { display: block; padding: 10px 0; }
  .error { color: #c62828; }
  .notice { background: #fff3e0; color: #e65100; padding: 10px 12px; border-radius: 8px; }
  .muted { color: var(--muted); font-size: 14px; }
  ul.schemes { list-style: none; padding: 0; margin: 0; }
  ul.schemes li { padding: 10px 0; border-bottom: 1px solid #e8eaf6; }
  ul.schemes li:last-child { border-bottom: 0; }
  ul.schemes code { display: block; font-size: 12px; color: var(--muted); word-break: break-all; }
`;

// The app puts window.NativeApp into its web view; in a plain browser there is none, so the page
// says so instead of failing.
const BRIDGE_SCRIPT = `
  function inApp() {
    if (window.NativeApp && typeof window.NativeApp.postMessage === 'function') return true;
    document.getElementById('bridge-notice').hidden = false;
    return false;
  }
`;

/**
 * The id is the one inApp() looks up. A page whose script calls inApp() must contain this markup
 * once, or the lookup gives null and the script throws in a plain browser.
 */
export const BRIDGE_NOTICE =
  '<p id="bridge-notice" class="notice" hidden>Not running inside the Kavira app</p>';

/**
 * The title, heading and subheading are plain text that page() escapes, so callers must pass them
 * unescaped. The body, script and tail go in as they are, and escaping inside them is the caller's
 * job.
 */
interface PageParts {
  title: string;
  heading: string;
  subheading?: string;
  body: string;
  /**
   * Runs in the same script element as the bridge code, right after it, so it can call inApp().
   * Values put into it should go through scriptJson().
   */
  script?: string;
  /** Raw markup after the page's own content, such as a data block. */
  tail?: string;
}

/**
 * The script stands after the main element, so the body's elements already exist when it looks
 * them up and it need not wait for a load event. The tail comes after the script and is not yet
 * parsed when the script runs.
 */
export function page({ title, heading, subheading, body, script, tail }: PageParts): string {
  // An undefined subheading or script leaves its element out altogether, while an empty subheading
  // would still give an empty paragraph.
  return `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>${escapeHtml(title)}</title>
  <style>${STYLE}</style>
</head>
<body>
  <header>
    <h1>${escapeHtml(heading)}</h1>
    ${subheading === undefined ? '' : `<p>${escapeHtml(subheading)}</p>`}
  </header>
  <main>
${body}
  </main>
${script === undefined ? '' : `  <script>${BRIDGE_SCRIPT}${script}</script>\n`}${tail ?? ''}</body>
</html>
`;
}

/**
 * The button posts a bare string, unlike the auth form, which posts JSON; a receiver has to cope
 * with both. Without the bridge, inApp() shows the notice and nothing is posted.
 */
export function indexPage(): string {
  return page({
    title: 'Kavira',
    heading: `Welcome back, ${DEMO_USER.name}`,
    subheading: 'Your WhatsApp Business Assistant',
    body: `
    <section class="card">
      <p>You are signed in. Open WhatsApp to start earning with your account.</p>
      <button id="open-whatsapp" type="button">Open WhatsApp</button>
      ${BRIDGE_NOTICE}
    </section>
    <section class="card links">
      <a href="/links.html">App links</a>
      <a href="${PagePaths.login}">Log in again</a>
    </section>`,
    script: `
  document.getElementById('open-whatsapp').addEventListener('click', function () {
    if (inApp()) window.NativeApp.postMessage('OPEN_WHATSAPP');
  });
`,
  });
}

interface FormField {
  /**
   * Serves as the input's id, the label's target and the key the submit handler looks up, so it
   * must be unique within the form. It goes into the markup unescaped, as do type and
   * autocomplete.
   */
  name: string;
  label: string;
  type: string;
  autocomplete: string;
  /** Must be filled in for the form to go through. */
  required: boolean;
}

/**
 * What the user types is checked only for being filled in and is not sent anywhere; success hands
 * the app the fixed demo token, the same constant authMe() compares with. The otherLink option is
 * raw markup, the other texts are plain.
 */
function authPage(options: {
  title: string;
  intro: string;
  submitText: string;
  fields: FormField[];
  missingText: string;
  otherLink: string;
}): string {
  const fields = options.fields
    .map(
      (f) => `
        <label for="${f.name}">${escapeHtml(f.label)}</label>
        <input id="${f.name}" name="${f.name}" type="${f.type}" autocomplete="${f.autocomplete}">`,
    )
    .join('');
  // Only the names reach the browser. For registration this is ["phone","password"], so an empty
  // invite code does not stop the form.
  const required = options.fields.filter((f) => f.required).map((f) => f.name);
  // The form has novalidate so that the handler's own message appears instead of the browser's.
  // preventDefault() comes first, since a normal submit would reload the page with the typed
  // values in the address. Values are trimmed, so a field of spaces counts as missing. The message
  // to the app is posted before the move to the start page; without the bridge the user stays on
  // the form and sees the notice.
  return page({
    title: `${options.title} – Kavira`,
    heading: options.title,
    subheading: options.intro,
    body: `
    <section class="card">
      <form id="auth-form" novalidate>${fields}
        <p id="form-error" class="error" role="alert" hidden></p>
        <button type="submit">${escapeHtml(options.submitText)}</button>
      </form>
      ${BRIDGE_NOTICE}
    </section>
    <p class="muted">${options.otherLink}</p>`,
    script: `
  var TOKEN = ${scriptJson(DEMO_TOKEN)};
  var REQUIRED = ${scriptJson(required)};
  var MISSING_TEXT = ${scriptJson(options.missingText)};
  var form = document.getElementById('auth-form');
  var error = document.getElementById('form-error');
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var missing = REQUIRED.some(function (name) {
      return form.elements.namedItem(name).value.trim() === '';
    });
    if (missing) {
      error.textContent = MISSING_TEXT;
      error.hidden = false;
      return;
    }
    error.hidden = true;
    if (inApp()) {
      window.NativeApp.postMessage(JSON.stringify({ type: 'LOGIN_SUCCESS', token: TOKEN }));
      location.href = ${scriptJson(PagePaths.index)};
    }
  });
`,
  });
}

export function loginPage(): string {
  return authPage({
    title: 'Log in',
    intro: 'Welcome back to Kavira',
    submitText: 'Log in',
    fields: [
      {
        name: 'username',
        label: 'Phone or username',
        type: 'text',
        autocomplete: 'username',
        required: true,
      },
      {
        name: 'password',
        label: 'Password',
        type: 'password',
        autocomplete: 'current-password',
        required: true,
      },
    ],
    missingText: 'Enter your phone or username and your password.',
    otherLink: `New to Kavira? <a href="${PagePaths.register}">Create an account</a>`,
  });
}

/**
 * Shares the login form's handler, so a completed registration also posts LOGIN_SUCCESS and goes
 * to the start page.
 */
export function registerPage(): string {
  return authPage({
    title: 'Create an account',
    intro: 'Start earning with WhatsApp',
    submitText: 'Register',
    fields: [
      { name: 'phone', label: 'Phone', type: 'tel', autocomplete: 'tel', required: true },
      {
        name: 'password',
        label: 'Password',
        type: 'password',
        autocomplete: 'new-password',
        required: true,
      },
      {
        name: 'invite',
        label: 'Invite code (optional)',
        type: 'text',
        autocomplete: 'off',
        required: false,
      },
    ],
    missingText: 'Enter your phone and a password.',
    otherLink: `Already have an account? <a href="${PagePaths.login}">Log in</a>`,
  });
}

/** Links the app should hand to other apps, then look-alikes it should leave to the page. */
const DEMO_LINKS = {
  handled: [
    { href: 'whatsapp://send?phone=15551234567&text=Hello', label: 'Chat on WhatsApp' },
    { href: 'tel://15551234567', label: 'Call us' },
    { href: 'mailto://support@kavira.example', label: 'Email support' },
    { href: 'sms://15551234567', label: 'Send a text message' },
    {
      href: 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      label: 'Scan a QR code (Android intent)',
    },
  ],
  leftToPage: [
    { href: 'tel:15551234567', label: 'Phone link without slashes' },
    { href: 'mailto:support@kavira.example', label: 'Email link without slashes' },
    { href: 'sms:15551234567', label: 'Text message link without slashes' },
    { href: 'WhatsApp://send', label: 'WhatsApp scheme with a capital W' },
    { href: 'https://wa.me/15551234567', label: 'WhatsApp web link (https)' },
  ],
} as const;

/**
 * Shows the address as text too, so the exact scheme and slashes can be read before tapping. The
 * browser undoes the escaping in the attribute: "&amp;text=Hello" in the markup is followed as
 * "&text=Hello".
 */
function linkList(links: readonly { href: string; label: string }[]): string {
  return links
    .map(
      ({ href, label }) => `
        <li>
          <a href="${escapeHtml(href)}">${escapeHtml(label)}</a>
          <code>${escapeHtml(href)}</code>
        </li>`,
    )
    .join('');
}

/**
 * Has no script: a tap is an ordinary navigation, and the two headings state an expectation that
 * the page itself does not check. A link added to either group of DEMO_LINKS appears here without
 * further changes.
 */
export function linksPage(): string {
  return page({
    title: 'App links – Kavira',
    heading: 'App links',
    subheading: 'Tap a link to see how the app handles it',
    body: `
    <section class="card">
      <h2>Opened in another app</h2>
      <ul class="schemes">${linkList(DEMO_LINKS.handled)}
      </ul>
    </section>
    <section class="card">
      <h2>Left to the page</h2>
      <ul class="schemes">${linkList(DEMO_LINKS.leftToPage)}
      </ul>
    </section>
    <p class="muted"><a href="/${PagePaths.index}">Back to the start page</a></p>`,
  });
}

/**
 * The JSON goes in the tail, outside the visible content. Its type keeps the browser from running
 * it, and a reader can find it by the id ad-config. Because scriptJson() escapes "<", no
 * configured text can end the block early.
 */
export function adConfigPage(): string {
  return page({
    title: 'Ad configuration – Kavira',
    heading: 'Ad configuration',
    body: `
    <section class="card">
      <p>The app reads the start screen's texts from the JSON block on this page.</p>
      <img src="${DEMO_IMAGE_PATH}" alt="" width="180" height="320">
    </section>`,
    tail: `  <script id="ad-config" type="application/json">
${scriptJson(DEMO_AD_CONFIG, 2)}
  </script>
`,
  });
}
