// Posts the hand-off parameters to the store as a form. Logs nothing: the parameters may hold a session token.
(function () {
  'use strict';
  function handOff() {
    var query = window.location.search || '';
    var at = query.indexOf('params=');
    if (at < 0) return;
    // The text stays encoded while it is cut at the next "&", so a "%26" inside the JSON does not
    // end it early.
    var text = query.slice(at + 'params='.length);
    var amp = text.indexOf('&');
    if (amp >= 0) text = text.slice(0, amp);
    if (!text) return;
    var params;
    try {
      params = JSON.parse(decodeURIComponent(text));
    } catch (e) {
      return;
    }
    if (!params || typeof params !== 'object' || typeof params.site !== 'string') return;
    // An absolute http or https address is required, since a "javascript:" address as the form's
    // action would run as script in this page.
    if (!/^https?:\/\//i.test(params.site)) return;
    var form = document.createElement('form');
    form.method = 'post';
    form.action = params.site;
    // The address is the form's target, so it is removed before the remaining entries become
    // posted fields.
    delete params.site;
    Object.keys(params).forEach(function (name) {
      var field = document.createElement('input');
      field.type = 'hidden';
      field.name = name;
      field.value = params[name] == null ? '' : String(params[name]);
      form.appendChild(field);
    });
    // Browsers do not submit a form that is outside the document.
    document.body.appendChild(form);
    form.submit();
    document.body.removeChild(form);
  }
  // While the page is still being parsed there may be no body to attach the form to.
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', handOff);
  else handOff();
})();
