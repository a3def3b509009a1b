// Injected into every measured page before its own scripts run. It notes when a
// reply of the service reaches the page's code and when a watched change of the
// page has been painted, so that no page needs a hook of its own.
(() => {
  const replies = new Map();
  let inflight = 0;

  const endpointOf = (url) => /api\/(\w+)\.php/.exec(String(url))?.[1] ?? null;
  const noteReply = (url) => {
    const name = endpointOf(url);
    if (name) replies.set(name, performance.now());
  };

  // The reply counts as arrived when its body is in the page, just before the page's own code sees it.
  const originalFetch = window.fetch;
  window.fetch = async function (input, init) {
    inflight++;
    let response;
    try {
      response = await originalFetch.call(this, input, init);
    } catch (error) {
      inflight--;
      throw error;
    }
    const url = response.url || String(input?.url ?? input);
    let open = true;
    const done = () => {
      if (open) inflight--;
      open = false;
      noteReply(url);
    };
    for (const method of ['text', 'json']) {
      const read = response[method].bind(response);
      response[method] = () =>
        read().then(
          (body) => (done(), body),
          (error) => (done(), Promise.reject(error)),
        );
    }
    return response;
  };

  const open = XMLHttpRequest.prototype.open;
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.benchUrl = url;
    return open.call(this, method, url, ...rest);
  };
  XMLHttpRequest.prototype.send = function (...args) {
    inflight++;
    // Added before the caller's own handler, so it runs first.
    this.addEventListener('readystatechange', () => {
      if (this.readyState !== 4) return;
      inflight--;
      noteReply(this.responseURL || this.benchUrl);
    });
    return send.apply(this, args);
  };

  /** When the next frame's rendering began (its animation callbacks) and the time just after it was produced. */
  const nextFrame = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const began = performance.now();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve({ began, painted: performance.now() });
        channel.port2.postMessage(null);
      }),
    );

  const afterPaint = () => nextFrame().then((frame) => frame.painted);

  let marks = 0;
  /**
   * When the element's text was presented on screen, from the browser's element
   * timing; for an element outside the viewport, which is not painted, the end
   * of the frame that laid it out.
   */
  function paintOf(element) {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT, {
      acceptNode: (node) => (node.data.trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP),
    });
    const holder = walker.nextNode()?.parentElement;
    if (!holder) return afterPaint();
    const identifier = `bench-${++marks}`;
    holder.setAttribute('elementtiming', identifier);
    return new Promise((resolve) => {
      let timer;
      const observer = new PerformanceObserver((list) => {
        const entry = list.getEntries().find((e) => e.identifier === identifier);
        if (!entry) return;
        observer.disconnect();
        clearTimeout(timer);
        resolve(entry.renderTime || entry.loadTime);
      });
      observer.observe({ type: 'element', buffered: true });
      void afterPaint().then((framed) => {
        timer = setTimeout(() => {
          observer.disconnect();
          resolve(framed);
        }, 250);
      });
    });
  }

  const within = (promise, ms) => Promise.race([promise, new Promise((resolve) => setTimeout(() => resolve(null), ms))]);

  /**
   * Resolves with the paint times (`painted`: element timing; `nextFrame`) once `count` matches `n` elements, the element
   * `last` (by default the n-th match) exists (and carries the class `ready`, for toolkits that finish
   * their elements later), and, when `endpoint` is named, its reply came after arming.
   * With `settle`, the page under that element must also stop changing: for
   * lists that build the rows near the view over the next frames.
   */
  function whenShown({ count, n, last, ready, endpoint, settle }) {
    const armedAt = performance.now();
    return new Promise((resolve) => {
      let lastElement = null;
      const complete = () => {
        if (endpoint && !((replies.get(endpoint) ?? -1) > armedAt)) return false;
        if (!lastElement?.isConnected) {
          lastElement = null;
          const all = document.querySelectorAll(count);
          if (all.length < n) return false;
          // Without `last`, the n-th match is the one whose paint counts.
          lastElement = last ? document.querySelector(last) : all[n - 1];
          if (!lastElement) return false;
        }
        return !ready || lastElement.classList.contains(ready);
      };
      const observer = new MutationObserver(() => {
        if (!complete()) return;
        observer.disconnect();
        // When the change was seen in the page, before its frame: what the page asked for by then built it.
        const detected = performance.now();
        const reply = endpoint ? replies.get(endpoint) : 0;
        // Two clocks: the end of the next frame after the change, and the element's own paint (element timing).
        if (settle)
          void quietFrame(document.querySelector(settle) ?? document).then((frame) =>
            resolve({ painted: frame.painted, nextFrame: frame.painted, reply, detected }),
          );
        else
          void Promise.all([afterPaint(), paintOf(lastElement)]).then(([nextFrame, painted]) =>
            resolve({ painted, nextFrame, reply, detected }),
          );
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'hidden'] });
    });
  }

  /**
   * The first frame after which nothing under `target` changed: when it was
   * produced, and how long the page sat idle between the last change and
   * that frame's start (the wait for the display's next frame).
   */
  function quietFrame(target) {
    return new Promise((resolve) => {
      let changes = 0;
      let changed = performance.now();
      const check = () => {
        const seen = changes;
        void nextFrame().then(({ began, painted }) => {
          if (changes !== seen) return;
          observer.disconnect();
          resolve({ painted, idle: Math.max(0, began - changed) });
        });
      };
      const observer = new MutationObserver(() => {
        changes++;
        changed = performance.now();
        check();
      });
      observer.observe(target, { subtree: true, childList: true, attributes: true, characterData: true });
      check();
    });
  }

  /**
   * The time from the next key press until the page under `root` has been
   * repainted and stops changing, without the idle wait for the display's
   * next frame, which no page can shorten.
   */
  function nextKeyRepaint(root) {
    const target = document.querySelector(root) ?? document;
    return new Promise((resolve) => {
      let pressed = null;
      const onKey = (event) => {
        pressed = event.timeStamp;
        document.removeEventListener('keydown', onKey, true);
      };
      document.addEventListener('keydown', onKey, true);
      const observer = new MutationObserver(() => {
        if (pressed === null) return;
        observer.disconnect();
        void quietFrame(target).then(({ painted, idle }) => resolve(painted - pressed - idle));
      });
      observer.observe(target, { subtree: true, childList: true, attributes: true, characterData: true });
    });
  }

  let pending = Promise.resolve(null);
  const startup = window.__benchStartup;
  if (startup) pending = whenShown(startup);

  window.__bench = {
    arm(spec) {
      pending = whenShown(spec);
    },
    armKey(root) {
      pending = nextKeyRepaint(root);
    },
    /** The armed result, or null when it did not come within `ms`. */
    result: (ms) => within(pending, ms),
    /** Resolves once no request is open for two frames in a row (or after `ms`). */
    settled(ms) {
      const quiet = async () => {
        for (let calm = 0; calm < 2; ) {
          await afterPaint();
          calm = inflight === 0 ? calm + 1 : 0;
        }
        return true;
      };
      return within(quiet(), ms);
    },
  };
})();
