// Registers the offline worker once the page has loaded; a failure leaves the app working online.

export function registerShellCache(win: Window = window): void {
  if (!('serviceWorker' in win.navigator)) return;
  if (win.location.protocol !== 'http:' && win.location.protocol !== 'https:') return;
  const register = () => {
    win.navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {
      // Without the worker the app still runs; it only cannot open with no signal.
    });
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
