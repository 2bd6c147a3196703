// The one way a capability picks its implementation, once per run: the App's, the sandbox
// stand-in (H5 sandbox builds only), or the fallback of a platform that lacks the capability.
// Each capability module calls it with a function whose branches sit in `#ifdef` blocks and
// behind the build-time SANDBOX constant, outside any try block, so the bundler drops the
// stand-in's import from release builds.

export function capability<T>(pick: () => T | Promise<T>): () => Promise<T> {
  let chosen: Promise<T> | null = null
  return () => {
    if (!chosen) chosen = Promise.resolve().then(pick)
    return chosen
  }
}
