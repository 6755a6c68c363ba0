// The page's side of the Android app's bridge, run before the app's own scripts: it turns the app's
// JavaScript interface (plain calls that answer at once) into the plugins the web app looks for.
(() => {
  const native = window.MarigroveNative;
  if (!native) return;
  // A native call answers with an empty text when it worked and with the reason when it did not.
  const outcome = (error) => (error ? Promise.reject(new Error(error)) : Promise.resolve());
  const linkListeners = [];
  window.__marigroveAppLink = (url) => {
    for (const listener of linkListeners) listener({ url });
  };
  const plugins = {
    Haptics: {
      impact: ({ style } = {}) => outcome(native.impact(String(style || "MEDIUM"))),
    },
    StatusBar: {
      setStyle: ({ style } = {}) => outcome(native.setStatusBarStyle(String(style || "DARK"))),
      setBackgroundColor: ({ color } = {}) => outcome(native.setStatusBarColor(String(color || ""))),
    },
    Browser: {
      open: ({ url } = {}) => outcome(native.openBrowser(String(url))),
      close: () => outcome(native.closeBrowser()),
    },
    App: {
      addListener(event, listener) {
        if (event === "appUrlOpen") {
          linkListeners.push(listener);
          const waiting = native.takeAppLink();
          if (waiting) listener({ url: waiting });
        }
        const remove = () => {
          const at = linkListeners.indexOf(listener);
          if (at >= 0) linkListeners.splice(at, 1);
        };
        return Promise.resolve({ remove });
      },
    },
  };
  const registered = {
    NavBar: {
      setColor: ({ color, light } = {}) => outcome(native.setNavigationBar(String(color || ""), !!light)),
    },
    FileExport: {
      share: (f) => outcome(native.share(String(f.name), String(f.data), String(f.mime))),
      saveToDownloads: (f) => outcome(native.saveToDownloads(String(f.name), String(f.data), String(f.mime))),
    },
  };
  window.Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => "android",
    Plugins: plugins,
    registerPlugin: (name) => {
      if (!Object.hasOwn(registered, name)) throw new Error(`No plugin ${name} in this app`);
      return registered[name];
    },
  };
})();
