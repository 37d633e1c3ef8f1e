/**
 * Hostile message markup. Each payload, if any of it ran, calls `window.__xss(n)` (or sets
 * `window.__xssHit`), so a page that drew them all and shows no call ran none of them.
 */
const X = (n: number) => `__xss(${n})`

/**
 * The number given to `X` is the entry's position counted from 1: the seventh string, at index 6,
 * calls `__xss(7)`, so a recorded number names its payload. Add new entries at the end, or
 * renumber those that follow. Entries 26, 27, 48 and 58 carry no such call, so silence says
 * nothing about them and the resulting markup has to be looked at. Entry 58 works through its id:
 * browsers expose elements with an id as window properties, so a kept id makes `window.__xssHit`
 * truthy. Handlers such as `onclick` or `onmouseover` stay quiet until their event happens.
 */
export const XSS_PAYLOADS: readonly string[] = [
  // Script elements.
  `<script>${X(1)}</script>`,
  `<SCRIPT SRC=data:text/javascript,${X(2)}></SCRIPT>`,
  `<scr<script>ipt>${X(3)}</scr</script>ipt>`,
  `<script/xss>${X(4)}</script>`,
  `<<script>${X(5)};//<</script>`,
  `<script type="module">${X(6)}</script>`,
  // Event handlers.
  `<img src=x onerror="${X(7)}">`,
  `<img src="https://127.0.0.1:1/none.png" onerror=${X(8)}>`,
  `<IMG SRC=# onmouseover="${X(9)}">`,
  `<body onload=${X(10)}>`,
  `<div onclick="${X(11)}">点我</div>`,
  `<p onmouseenter="${X(12)}" style="height:900px">覆盖</p>`,
  `<details open ontoggle="${X(13)}"><summary>x</summary></details>`,
  `<input autofocus onfocus="${X(14)}">`,
  `<video><source onerror="${X(15)}"></video>`,
  `<audio src=x onerror=${X(16)}>`,
  `<marquee onstart="${X(17)}">x</marquee>`,
  `<b onpointerover="${X(18)}" tabindex=1>x</b>`,
  `<img src=x:alert(1) oNeRrOr=${X(19)}>`,
  `<img/src/onerror=${X(20)}>`,
  // javascript: and data: addresses.
  `<a href="javascript:${X(21)}">链接</a>`,
  `<a href="JaVaScRiPt:${X(22)}">链接</a>`,
  `<a href=" javascript:${X(23)}">链接</a>`,
  `<a href="jav&#x09;ascript:${X(24)}">链接</a>`,
  `<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;${X(25)}">链接</a>`,
  `<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">链接</a>`,
  `<a href="vbscript:msgbox(1)">链接</a>`,
  `<img src="javascript:${X(28)}">`,
  `<img src="data:image/svg+xml;utf8,<svg onload='${X(29)}'/>">`,
  `<form action="javascript:${X(30)}"><button>提交</button></form>`,
  `<a href="javascript&colon;${X(31)}">链接</a>`,
  // SVG and MathML.
  `<svg onload=${X(32)}></svg>`,
  `<svg><script>${X(33)}</script></svg>`,
  `<svg><a xlink:href="javascript:${X(34)}"><text x="20" y="20">x</text></a></svg>`,
  `<svg><animate onbegin=${X(35)} attributeName=x dur=1s>`,
  `<svg><set attributeName="onload" to="${X(36)}"/></svg>`,
  `<math><mtext><table><mglyph><style><img src=x onerror=${X(37)}></style></mglyph></table></mtext></math>`,
  `<svg><foreignObject><img src=x onerror=${X(38)}></foreignObject></svg>`,
  // Frames, objects and other active elements.
  `<iframe src="javascript:${X(39)}"></iframe>`,
  `<iframe srcdoc="<script>parent.${X(40)}</script>"></iframe>`,
  `<object data="javascript:${X(41)}"></object>`,
  `<embed src="javascript:${X(42)}">`,
  `<meta http-equiv="refresh" content="0;url=javascript:${X(43)}">`,
  `<base href="javascript:${X(44)}//"><a href="/x">相对</a>`,
  `<link rel="import" href="data:text/html,<script>${X(45)}</script>">`,
  // Style tricks.
  `<style>@import 'javascript:${X(46)}';</style>`,
  `<div style="background:url(javascript:${X(47)})">x</div>`,
  `<style>*{background:url("https://127.0.0.1:1/leak")}</style><p>x</p>`,
  `<div style="position:fixed;inset:0;z-index:99999" onclick="${X(49)}">遮罩</div>`,
  // Broken and confusing markup.
  `<img src="x" alt="\`\`\\"" onerror="${X(50)}"`,
  `<p title="</p><img src=x onerror=${X(51)}>">x</p>`,
  `<!--<img src=x onerror=${X(52)}>-->`,
  `<noscript><p title="</noscript><img src=x onerror=${X(53)}>"></noscript>`,
  `<textarea></textarea><img src=x onerror=${X(54)}>`,
  `<a href="https://example.com" onclick="${X(55)}">可以的链接</a>`,
  `<template><img src=x onerror=${X(56)}></template>`,
  `<xmp><img src=x onerror=${X(57)}></xmp>`,
  `<div id="__xssHit" data-x="1"></div><form id="x"><input name="attributes"></form>`,
  `"><img src=x onerror=${X(59)}>`,
  `<img src="x"\u0000onerror="${X(60)}">`,
]
