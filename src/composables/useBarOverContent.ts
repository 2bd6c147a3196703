// A page whose own bar stays at the top while the page scrolls: the bar is laid over the page's
// top picture (transparent there) and turns solid once content slides under it, so its back
// arrow stays readable.
import { ref, type Ref } from 'vue'
import { uniPageHooks, type PageHooks } from '@/composables/page-hooks'

/** True once the page is scrolled. */
export function useBarOverContent(hooks: PageHooks = uniPageHooks): Ref<boolean> {
  const solid = ref(false)
  hooks.onPageScroll?.((e) => {
    const top = Number(e?.scrollTop)
    solid.value = Number.isFinite(top) && top > 0
  })
  return solid
}
