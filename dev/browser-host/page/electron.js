// Page side of the browser host: the `electron` module the bridge script requires, over
// the host's binding. Pasted into the page's start-up script ahead of the bridge; expects
// `hostCall` (the binding) in scope and leaves `electron` in scope for the bridge's require.
/* global hostCall */
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- read by the pasted bridge
const electron = (() => {
  const listeners = new Map();

  // A long text crosses deflated (see wire.ts in the host).
  const inflated = (wire) => {
    const bytes = Uint8Array.from(atob(wire.z), (c) => c.charCodeAt(0));
    return new Response(new Blob([bytes]).stream().pipeThrough(new DecompressionStream("deflate-raw"))).text();
  };

  const ipcRenderer = {
    async invoke(channel, ...args) {
      const answer = await hostCall({ kind: "invoke", channel, args });
      if (!("json" in answer)) return answer.value;
      return JSON.parse(typeof answer.json === "string" ? answer.json : await inflated(answer.json));
    },
    send(channel, ...args) {
      void hostCall({ kind: "send", channel, args });
    },
    on(channel, listener) {
      const list = listeners.get(channel) ?? [];
      list.push(listener);
      listeners.set(channel, list);
      return ipcRenderer;
    },
    removeListener(channel, listener) {
      const list = listeners.get(channel) ?? [];
      const index = list.indexOf(listener);
      if (index >= 0) list.splice(index, 1);
      return ipcRenderer;
    },
  };

  // What the bridge publishes can be used by the page but not changed or replaced.
  const freeze = (value) => {
    if (value !== null && (typeof value === "object" || typeof value === "function")) {
      for (const key of Object.keys(value)) freeze(value[key]);
      Object.freeze(value);
    }
    return value;
  };

  const contextBridge = {
    exposeInMainWorld(name, value) {
      if (Object.prototype.hasOwnProperty.call(window, name)) {
        throw new Error("Cannot bind an API on top of an existing property on the window object");
      }
      Object.defineProperty(window, name, { value: freeze(value), enumerable: true, configurable: false, writable: false });
    },
  };

  // What the main process sends comes as the answer to a standing request over the binding: each
  // message is one JSON text, parsed here, as the desktop host hands the page one serialised
  // message per event. Nothing of it is reachable from the page's own code.
  const dispatch = (channel, args) => {
    for (const listener of [...(listeners.get(channel) ?? [])]) {
      try {
        listener({ sender: ipcRenderer }, ...args);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  };
  void (async () => {
    for (;;) {
      let texts;
      try {
        texts = await hostCall({ kind: "events" });
      } catch {
        // The page is going away.
        return;
      }
      for (const wire of texts) {
        const [channel, args] = JSON.parse(typeof wire === "string" ? wire : await inflated(wire));
        dispatch(channel, args);
      }
    }
  })();

  // New windows are the host's to allow, as the desktop host asks its open handler; the
  // page gets no window object back either way.
  window.open = (url) => {
    const href = new URL(url === undefined ? "about:blank" : String(url), location.href).href;
    void hostCall({ kind: "open", url: href });
    return null;
  };

  // The desktop host asks the launcher's permission check before a clipboard write, and a
  // refusal reaches the page as the browser's own refusal.
  const clipboard = navigator.clipboard;
  if (clipboard !== undefined) {
    for (const method of ["writeText", "write"]) {
      const write = clipboard[method].bind(clipboard);
      clipboard[method] = async (...args) => {
        if ((await hostCall({ kind: "permission", permission: "clipboard-sanitized-write" })) !== true) {
          throw new DOMException("Write permission denied.", "NotAllowedError");
        }
        return write(...args);
      };
    }
  }

  return { contextBridge, ipcRenderer };
})();
