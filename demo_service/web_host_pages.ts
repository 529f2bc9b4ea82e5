// Pages that exercise the web page container: a dashboard (the title bar), and a bridge check
// that posts from its first inline script, from buttons, with values that are not strings, and
// from a frame, next to an image that cannot load.
import { DEMO_TOKEN } from './demo_data';
import { BRIDGE_NOTICE, page } from './pages';

/** The dashboard's path: the container shows its title bar on paths with "dashboard" in them. */
export const DASHBOARD_PATH = '/user-dashboard.html';
export const BRIDGE_CHECK_PATH = '/bridge-check.html';
export const BRIDGE_FRAME_PATH = '/bridge-frame.html';

/** What the bridge check's first inline script posts as soon as it runs. */
export const FIRST_SCRIPT_MESSAGE = 'PAGE_READY bridge-check.html';
/** What the frame posts when it loads, and what its button posts. */
export const FRAME_READY_MESSAGE = 'FRAME_READY';

/** A closed loopback port: the image fails to connect wherever the page is opened. */
const FAILING_IMAGE_URL = 'http://127.0.0.1:9/uploads/missing-banner.png';

const OPEN_WHATSAPP_BUTTON = `<button id="open-whatsapp" type="button">Open WhatsApp</button>`;
const OPEN_WHATSAPP_SCRIPT = `
  document.getElementById('open-whatsapp').addEventListener('click', function () {
    if (inApp()) window.NativeApp.postMessage('OPEN_WHATSAPP');
  });
`;

export function dashboardPage(): string {
  return page({
    title: 'Dashboard – Kavira',
    heading: 'Dashboard',
    subheading: 'The app shows its own title bar with a reload button here',
    body: `
    <section class="card">
      <p id="loaded-at"></p>
      ${OPEN_WHATSAPP_BUTTON}
      ${BRIDGE_NOTICE}
    </section>
    <section class="card links">
      <a href="/links.html">App links</a>
      <a href="${BRIDGE_CHECK_PATH}">Bridge check</a>
      <a href="/index.html">Start page</a>
    </section>`,
    script: `
  // A reload shows a new time, so a reload of the page shown now is easy to see.
  document.getElementById('loaded-at').textContent = 'Loaded at ' + new Date().toLocaleTimeString();
${OPEN_WHATSAPP_SCRIPT}`,
  });
}

/**
 * The frame defaults to this service's own frame page; `?frame=<address>` puts another origin's
 * page there instead, to see that the app ignores what it posts.
 */
export function bridgeCheckPage(): string {
  return page({
    title: 'Bridge check – Kavira',
    heading: 'Bridge check',
    subheading: 'Messages this page posts to the app on NativeApp',
    body: `
    <script>
      // The page's first inline script: posts before anything else on the page has run.
      if (window.NativeApp) window.NativeApp.postMessage(${JSON.stringify(FIRST_SCRIPT_MESSAGE)});
    </script>
    <section class="card">
      ${OPEN_WHATSAPP_BUTTON}
      <p><button id="post-object" type="button">Post the login as an object</button></p>
      <p><button id="post-number" type="button">Post a number</button></p>
      ${BRIDGE_NOTICE}
    </section>
    <section class="card">
      <h2>A frame</h2>
      <iframe id="frame" title="Frame" width="100%" height="140"></iframe>
    </section>
    <section class="card">
      <h2>An image that cannot load</h2>
      <img id="failing-image" src="${FAILING_IMAGE_URL}" alt="Missing banner" width="160" height="60">
    </section>`,
    script: `
${OPEN_WHATSAPP_SCRIPT}
  document.getElementById('post-object').addEventListener('click', function () {
    if (inApp()) window.NativeApp.postMessage({ type: 'LOGIN_SUCCESS', token: ${JSON.stringify(DEMO_TOKEN)} });
  });
  document.getElementById('post-number').addEventListener('click', function () {
    if (inApp()) window.NativeApp.postMessage(42);
  });
  var requested = new URLSearchParams(location.search).get('frame');
  var frameUrl = new URL(requested || ${JSON.stringify(BRIDGE_FRAME_PATH)}, location.href);
  if (frameUrl.protocol === 'http:' || frameUrl.protocol === 'https:') {
    document.getElementById('frame').src = frameUrl.href;
  }
`,
  });
}

/**
 * The web view's own message object is in every frame, the app's NativeApp only in the main one,
 * so the frame posts on the former. Its link is one the app would keep out of a main frame.
 */
export function bridgeFramePage(): string {
  return page({
    title: 'Frame – Kavira',
    heading: 'Inside a frame',
    body: `
    <p><button id="frame-post" type="button">Post from the frame</button></p>
    <p><a id="frame-link" href="tel://15551234567">A phone link inside the frame</a></p>`,
    script: `
  function post(message) {
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(message);
  }
  post(${JSON.stringify(FRAME_READY_MESSAGE)});
  document.getElementById('frame-post').addEventListener('click', function () {
    post('OPEN_WHATSAPP');
  });
`,
  });
}
