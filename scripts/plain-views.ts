import type { CompilerOptions } from 'vue/compiler-sfc'
import { isWebPlatform, currentPlatform } from './platform'

// On H5 the runtime's <view> and <text> are components that draw a <uni-view> or
// <uni-text><span> element: a component instance, its props and its slot per box. The feed
// card draws about fifty of them on the first screen. In the files given here they become the
// elements themselves, so the runtime's own styles for those tags still apply. Only what the
// components add is lost: hover classes and the text component's backslash escapes, which
// these files do not use (the member's own text shows exactly as typed).
type NodeTransform = NonNullable<CompilerOptions['nodeTransforms']>[number]

const PLAIN: Record<string, string> = { view: 'uni-view', text: 'uni-text' }

// ElementTypes.ELEMENT and NodeTypes.ELEMENT of @vue/compiler-core (a package of the framework's, not ours)
const ELEMENT_NODE = 1 as Extract<Parameters<NodeTransform>[0], { tagType: unknown }>['type']
const PLAIN_ELEMENT = 0

const slashes = (path: string) => path.replace(/\\/g, '/')

/** The template transform: views and texts of the listed files (absolute paths) as plain elements on H5. */
export function plainViews(files: readonly string[], platform = currentPlatform): NodeTransform {
  const listed = new Set(files.map(slashes))
  return (node, context) => {
    if (node.type !== ELEMENT_NODE || !isWebPlatform(platform())) return
    const tag = PLAIN[node.tag]
    if (!tag || !listed.has(slashes(context.filename ?? '').replace(/\?.*$/, ''))) return
    node.tag = tag
    ;(node as { tagType: number }).tagType = PLAIN_ELEMENT
  }
}
