// A page whose own bar stays at the top while the page scrolls: the bar is laid over the page's
// top picture (transparent there) and turns solid once content slides under it, so its back
// arrow stays readable.
import { ref, type Ref } from 'vue'
import { onPageScroll } from '@dcloudio/uni-app'

type ScrollListener = (fn: (e: { scrollTop: number }) => void) => void

/** True once the page is scrolled; `listen` is the runtime's page-scroll hook unless a test passes one. */
export function useBarOverContent(listen: ScrollListener = (fn) => onPageScroll(fn)): Ref<boolean> {
  const solid = ref(false)
  listen((e) => {
    const top = Number(e?.scrollTop)
    solid.value = Number.isFinite(top) && top > 0
  })
  return solid
}
