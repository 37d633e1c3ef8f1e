import type { Plugin } from 'vite'

/** The launch overlay's mark (index.html's `#launch-art`), drawn on the overlay's own gradient. */
export const LAUNCH_ART = '/static/img/launch-art.png'

/**
 * The app's entry script, module preloads and stylesheets, as the build put them into index.html's
 * head, taken out of the markup.
 */
export function takeStartTags(html: string): {
  html: string
  entry: string
  preloads: string[]
  styles: string[]
} {
  let entry = ''
  const preloads: string[] = []
  const styles: string[] = []
  const out = html
    .replace(/[ \t]*<script type="module"[^>]*\ssrc="([^"]+)"[^>]*><\/script>\n?/g, (_m, src: string) => {
      if (entry) throw new Error('index.html has more than one module script: ' + src)
      entry = src
      return ''
    })
    .replace(
      /[ \t]*<link rel="(modulepreload|stylesheet)"[^>]*\shref="([^"]+)"[^>]*>\n?/g,
      (_m, rel: string, href: string) => {
        ;(rel === 'stylesheet' ? styles : preloads).push(href)
        return ''
      },
    )
  if (!entry) throw new Error('index.html has no module script to start')
  return { html: out, entry, preloads, styles }
}

/**
 * Starts the app's code once the launch overlay's mark is on the screen: the script and stylesheets
 * are requested only then, so on a first visit over a slow link the mark paints straight after the
 * document instead of sharing the link with the start-path code. "On the screen" is the first
 * contentful paint as the browser reports it (after the frame was presented; a frame callback comes
 * before that); without paint timing, the frame after the mark loaded. The entry runs when the stylesheets are in, as a
 * render-blocking stylesheet would have made it (a failed one does not hold it back). A mark that is
 * slow to come, or a page opened in the background (no frames), starts the code after `waitMs` anyway.
 */
export function startScript(
  tags: { entry: string; preloads: string[]; styles: string[] },
  waitMs = 400,
): string {
  const list = (xs: string[]) => JSON.stringify(xs)
  // Semicolons throughout: the script is written out as it stands, and a line opening with "[" would
  // otherwise continue the one before it.
  return `(function () {
  var d = document, started = false;
  function add(tag, props) {
    var e = d.createElement(tag);
    for (var k in props) e[k] = props[k];
    d.head.appendChild(e);
    return e;
  }
  function start() {
    if (started) return;
    started = true;
    var entry = ${JSON.stringify(tags.entry)}, styles = ${list(tags.styles)}, left = styles.length;
    var preloads = ${list([tags.entry, ...tags.preloads])};
    preloads.forEach(function (href) {
      add('link', { rel: 'modulepreload', crossOrigin: '', href: href });
    });
    function run() {
      add('script', { type: 'module', crossOrigin: '', src: entry });
    }
    styles.forEach(function (href) {
      var link = add('link', { rel: 'stylesheet', href: href });
      link.onload = link.onerror = function () {
        if (--left === 0) run();
      };
    });
    if (left === 0) run();
  }
  function afterPaint() {
    requestAnimationFrame(function () {
      setTimeout(start, 0);
    });
  }
  var art = d.getElementById('launch-art');
  var P = typeof PerformanceObserver === 'function' ? PerformanceObserver : null;
  if (art && P && (P.supportedEntryTypes || []).indexOf('paint') >= 0) {
    new P(function (list, observer) {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      setTimeout(start, 0);
    }).observe({ type: 'paint', buffered: true });
  } else if (!art || art.complete) afterPaint();
  else art.onload = art.onerror = afterPaint;
  setTimeout(start, ${waitMs});
})();`
}

/**
 * The launch overlay on a first visit: its mark is fetched first thing (preloaded at high priority)
 * and the app's code starts behind it (see `startScript`).
 */
export function launchScreen(): Plugin {
  return {
    name: 'lanye-launch-screen',
    apply: 'build',
    transformIndexHtml: {
      // After the build and the other plugins have put in their script, preloads and stylesheets.
      order: 'post',
      handler(source) {
        const tags = takeStartTags(source)
        return {
          html: tags.html,
          tags: [
            {
              tag: 'link',
              attrs: { rel: 'preload', as: 'image', href: LAUNCH_ART, fetchpriority: 'high' },
              injectTo: 'head-prepend',
            },
            { tag: 'script', children: startScript(tags), injectTo: 'body' },
          ],
        }
      },
    },
  }
}
