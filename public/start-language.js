/* global navigator, document, window -- a plain script of the page */
// The page's first script, run before the app's code. On a device whose first preferred
// language is Spanish, of any region ("es", "es-US", "es-419", "es_MX"), it requests the
// Spanish texts at once, beside the app's own files: they are small and arrive first, so
// the app starts with them already in place, as it starts in English with nothing to
// wait for. It leaves `orvaneLanguage` for the app (src/locale/start-language.ts);
// every other device loads nothing more. On the phones, `navigator.languages` is the
// platform's language setting (on iOS among the localizations the app declares).
(function () {
  var preferred =
    navigator.languages && navigator.languages.length
      ? navigator.languages
      : [navigator.language || ''];
  var first = '';
  for (var i = 0; i < preferred.length && first === ''; i++) first = String(preferred[i]).trim();
  if (!/^es(?:[-_]|$)/i.test(first)) return;

  var script = document.createElement('script');
  script.src = 'locale/messages.es.js';
  window.orvaneLanguage = {
    language: 'es',
    // Settles once the texts have run (`texts` is then set) or could not be loaded.
    loaded: new Promise(function (done) {
      script.onload = script.onerror = function () {
        done();
      };
    }),
  };
  document.head.appendChild(script);
})();
