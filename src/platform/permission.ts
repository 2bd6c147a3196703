// The explanation panel shown while Android asks for a permission (the camera for now).

const CAMERA_PERMISSION = 'android.permission.CAMERA'

export interface PermissionExplanation {
  title: string
  text: string
}

/**
 * Keyed by the full Android permission string; a permission without an entry here gets no
 * explanation, and a request made up only of such permissions shows no panel.
 */
const PERMISSION_EXPLANATIONS: Readonly<Record<string, PermissionExplanation>> = Object.freeze({
  [CAMERA_PERMISSION]: {
    title: '相机权限申请说明',
    text: '应用需要访问您的相机，以便拍摄照片或扫描二维码。',
  },
})

/** The explanations for the permissions being asked for, in order, without repeats. */
export function explanationsFor(permissions: unknown): PermissionExplanation[] {
  // A lone string is treated as a list of one; anything else that is not an array gives an empty
  // result instead of an error.
  const list = Array.isArray(permissions) ? permissions : typeof permissions === 'string' ? [permissions] : []
  const seen = new Set<string>()
  const out: PermissionExplanation[] = []
  for (const p of list) {
    if (typeof p !== 'string' || seen.has(p)) continue
    seen.add(p)
    const e = PERMISSION_EXPLANATIONS[p]
    if (e) out.push(e)
  }
  return out
}

interface PermissionListener {
  onRequest(cb: (permissions: string[]) => void): void
  onConfirm(cb: (permissions: string[]) => void): void
  onComplete(cb: (permissions: string[]) => void): void
  stop(): void
}

interface NativeView {
  drawRect(styles: Record<string, unknown>, position: Record<string, unknown>): void
  drawText(text: string, position: Record<string, unknown>, styles: Record<string, unknown>): void
  show(): void
  close(): void
}

interface PlusNative {
  nativeObj: { View: new (id: string, styles: Record<string, unknown>) => NativeView }
}

/**
 * Set before the listener is created, so later calls return at once even when that first attempt
 * found no listener support or threw.
 */
let registered = false

/** Registers the explanation panel (Android App only; elsewhere nothing happens). */
export function registerPermissionExplanations(): void {
  if (registered) return
  registered = true
  // #ifdef APP-PLUS
  try {
    const create = (uni as unknown as { createRequestPermissionListener?: () => PermissionListener }).createRequestPermissionListener
    if (typeof create !== 'function') return
    const listener = create()
    // Shared by the callbacks below, so that completion can close the view that confirmation
    // opened.
    let panel: NativeView | null = null
    const hide = () => {
      panel?.close()
      panel = null
    }
    listener.onConfirm((permissions) => {
      const items = explanationsFor(permissions)
      if (!items.length) return
      // Closes an earlier panel first: `panel` holds one view, and overwriting it would leave the
      // old one on screen with nothing able to close it.
      hide()
      const info = uni.getSystemInfoSync()
      // Starts 10px below the status bar; an unreported bar height counts as 0.
      const top = (info.statusBarHeight ?? 0) + 10
      // 12px of padding above and below plus 76px per item: one item gives 100px, two give 176px.
      const height = 24 + items.length * 76
      const view = new (plus as unknown as PlusNative).nativeObj.View('qh-permission-explanation', {
        top: `${top}px`,
        left: '4%',
        width: '92%',
        height: `${height}px`,
      })
      view.drawRect({ color: '#FFFFFF', radius: '8px' }, { top: '0px', left: '0px', width: '100%', height: '100%' })
      items.forEach((item, i) => {
        // Row tops follow the same 76px step: 12 for the first item, 88 for the second.
        const y = 12 + i * 76
        view.drawText(
          item.title,
          { top: `${y}px`, left: '16px', width: '90%', height: '24px' },
          { size: '16px', weight: 'bold', color: '#333333', align: 'left' },
        )
        // The text begins 4px under the 24px title and ends at y + 68, leaving 8px before the next
        // row.
        view.drawText(
          item.text,
          { top: `${y + 28}px`, left: '16px', width: '90%', height: '40px' },
          { size: '14px', color: '#666666', align: 'left', whiteSpace: 'normal' },
        )
      })
      view.show()
      panel = view
    })
    listener.onComplete(() => hide())
  } catch (e) {
    console.error('permission explanation failed', e)
  }
  // #endif
}
