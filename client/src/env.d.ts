/// <reference types="vite/client" />

/** Scheme and host of the content service; empty: the page's own origin. Set by the build. */
declare const __LANYE_SERVICE_ROOT__: string
/** The request-signing key shared with the content service. Set by the build; never logged. */
declare const __LANYE_SIGNING_KEY__: string
/** Platform of a web build when no native shell is present: "sandbox" (default) or "browser". */
declare const __LANYE_WEB_PLATFORM__: 'sandbox' | 'browser'
/** Whether the start passes through the open-screen advert or the splash page. Set by the build. */
declare const __LANYE_SHOWBASE__: boolean
/** Placement ids of the advertising test screens; empty for the built-in defaults. */
declare const __LANYE_AD_TEST_IDS__: { rewarded: string; draw: string; feed: string }
