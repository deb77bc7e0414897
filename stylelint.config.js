// Holds the style sheets to the supported browsers (package.json "browserslist"), with caniuse's data.
// A feature is let through on one line only, with a comment saying what the older engine does
// instead (usually a declaration or rule just above that it does understand).
export default {
  plugins: ['stylelint-no-unsupported-browser-features'],
  overrides: [{ files: ['**/*.vue', '**/*.html'], customSyntax: 'postcss-html' }],
  rules: {
    'plugin/no-unsupported-browser-features': [
      true,
      {
        severity: 'error',
        // a partly supported feature works in the part the app uses; one that does not is mended where found
        ignorePartialSupport: true,
        ignore: [
          // what an engine without these does is what a phone does anyway: it ignores the declaration
          'css-scrollbar', // hidden scroll bars: a phone's are overlaid and fade out
          'css-resize', // `resize: none`: a phone's text boxes have no handle
          'css3-cursors-grab', // no pointer on a touch screen
          'extended-system-fonts', // `ui-monospace` is first in a stack that ends in `monospace`
          'background-attachment', // `local`: the background scrolls with the page either way
          'css-containment', // `contain` only limits the browser's layout work; a phone column is the viewport
        ],
      },
    ],
  },
}
