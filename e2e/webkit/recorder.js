/* global window, document, sessionStorage, addEventListener, ErrorEvent -- a plain script of the page */
// Served before the app's own scripts in the WebKit pass (never in a build the app ships):
// keeps every script error, unhandled rejection, Content-Security-Policy violation and
// console warning or error of the page in the tab's sessionStorage, so that a reload keeps
// what came before it. The pass reads the list after each journey.
(() => {
  const KEY = 'webkit-pass-problems';
  window.webkitPassRecorder = true;
  const keep = (kind, text) => {
    const list = JSON.parse(sessionStorage.getItem(KEY) ?? '[]');
    list.push(`${kind}: ${text}`);
    sessionStorage.setItem(KEY, JSON.stringify(list));
  };
  const describe = (value) =>
    value instanceof Error ? `${value.name}: ${value.message}` : String(value);
  // A picture or script that fails to load fires a plain Event here, not an ErrorEvent.
  addEventListener('error', (event) => {
    if (event instanceof ErrorEvent) {
      keep('script error', `${event.message} (${event.filename}:${event.lineno})`);
    }
  });
  addEventListener('unhandledrejection', (event) => {
    keep('unhandled rejection', describe(event.reason));
  });
  document.addEventListener('securitypolicyviolation', (event) => {
    keep('CSP violation', `${event.violatedDirective} refused ${event.blockedURI}`);
  });
  for (const level of ['warn', 'error']) {
    const original = console[level].bind(console);
    console[level] = (...args) => {
      keep(`console.${level}`, args.map(describe).join(' '));
      original(...args);
    };
  }
})();
