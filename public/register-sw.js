// Registers the service worker that lets the installed app open offline. It waits for the page's
// load event so that it never competes with the app's own first requests.
if ('serviceWorker' in navigator) {
  window.addEventListener('load', function () {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(function (error) {
      console.warn('Service worker not registered:', error && error.message ? error.message : error);
    });
  });
}
