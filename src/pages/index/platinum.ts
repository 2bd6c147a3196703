// The offer shown when the server refuses a platinum feature (search, saving filters): a
// dialog with the title only, leading to the platinum tab of the purchase page.
import { confirm, openPage, withQuery } from '@/utils/ui'
import { PAY_PAGE } from '@/config/routes'

export const PLATINUM_OFFER_TITLE = '该功能为铂金会员才可启用，是否立即开通'
const PLATINUM_PAY_PAGE = withQuery(PAY_PAGE, { type: 'bj' })

export async function offerPlatinum(): Promise<void> {
  const open = await confirm({ title: PLATINUM_OFFER_TITLE, content: '', confirmText: '立即开通', cancelText: '暂不开通' })
  if (open) openPage(PLATINUM_PAY_PAGE)
}
