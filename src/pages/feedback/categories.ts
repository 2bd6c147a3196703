// The suggestion box's categories, in grid order. "7" is no form: it opens the customer-service chat.
import { config } from '@/config'
import { getMediaUrl } from '@/utils/index'
import { openPage } from '@/utils/ui'
import { openCustomerService } from '@/platform/customer-service'

const FORM_PAGE = '/pages/feedback/form'
const CUSTOMER_SERVICE_CATEGORY = '7'

export const CATEGORIES = [
  { value: '1', label: '推荐/匹配问题' },
  { value: '2', label: '注册/认证/审核' },
  { value: '3', label: '社区反馈' },
  { value: '4', label: 'Bug/卡顿/闪退' },
  { value: '5', label: '收费问题' },
  { value: '6', label: '功能建议' },
  { value: '7', label: '联系客服' },
  { value: '8', label: '其他反馈' },
] as const

export type Category = (typeof CATEGORIES)[number]

export const TIP_HEADING = '温馨提示'
export const TIP_TEXT = '你提交的意见与建议，会逐一查看，并优先处理影响较多的问题。此外，会在村口同步产品优化进展，欢迎各位村民监督。'

/** The categories with their icons (hosted pictures named by the settings, in grid order). */
export function categoryTiles(icons: readonly string[] = config.feedbackIcons) {
  return CATEGORIES.map((category, i) => ({ ...category, icon: icons[i] ? getMediaUrl(icons[i]) : '' }))
}

export function openCategory(category: Pick<Category, 'value' | 'label'>): void {
  if (category.value === CUSTOMER_SERVICE_CATEGORY) {
    void openCustomerService()
    return
  }
  openPage(FORM_PAGE, { type: category.value, title: category.label })
}
