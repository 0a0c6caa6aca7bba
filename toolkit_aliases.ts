// The app's code is written against React's interface and rendered by Preact through its
// compatibility layer: the same components, a fraction of react-dom's size in the first load.
// One table for every bundler of the code base (the app's build, the tests, the harness pages).
export const PREACT_ALIASES: Record<string, string> = {
  "react-dom/test-utils": "preact/test-utils",
  "react-dom/client": "preact/compat/client",
  "react-dom": "preact/compat",
  "react/jsx-runtime": "preact/jsx-runtime",
  "react/jsx-dev-runtime": "preact/jsx-dev-runtime",
  react: "preact/compat",
};
