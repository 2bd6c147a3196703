// The Apple mark of the "other sign-in methods" row, drawn inline so no asset is fetched.
const svg =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">' +
  '<circle cx="24" cy="24" r="24" fill="#000"/>' +
  '<path fill="#fff" d="M30.6 25.2c0-3 2.5-4.4 2.6-4.5-1.4-2.1-3.6-2.4-4.4-2.4-1.9-.2-3.6 1.1-4.6 1.1-.9 0-2.4-1.1-3.9-1-2 0-3.9 1.2-4.9 3-2.1 3.7-.5 9.1 1.5 12.1 1 1.4 2.2 3.1 3.7 3 1.5-.1 2-1 3.8-1s2.3 1 3.9.9c1.6 0 2.6-1.5 3.6-2.9 1.1-1.7 1.6-3.3 1.6-3.4 0 0-3-1.2-3-4.9z"/>' +
  '<path fill="#fff" d="M27.7 16.3c.8-1 1.4-2.4 1.2-3.8-1.2.1-2.6.8-3.5 1.8-.8.9-1.5 2.3-1.3 3.7 1.3.1 2.7-.7 3.6-1.7z"/>' +
  '</svg>'

export const APPLE_ICON = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
