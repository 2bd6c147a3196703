// The framework's intersection observer, with the fallback it carries for browsers without one,
// is kept out of the first screen's script: the first watch loads it.
export function createObserver(component: unknown, options: UniApp.CreateIntersectionObserverOptions): UniApp.IntersectionObserver {
  return uni.createIntersectionObserver(component, options)
}
