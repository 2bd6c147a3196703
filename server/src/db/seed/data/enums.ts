// The enumeration lists the profile editor and the filters read, as { Id, Name } entries.

export const ENUMS: Record<string, readonly string[]> = {
  EducationType: ['高中及以下', '中专', '大专', '本科', '硕士', '博士'],
  InclinationType: ['恋爱交友', '奔着结婚', '先做朋友', '离异再婚', '随缘相处'],
  IncomeLevel: ['5万以下', '5-10万', '10-20万', '20-30万', '30-50万', '50万以上'],
  ShowType: ['所有人可见', '仅会员可见', '暂不推荐给他人'],
  CarType: ['已购车', '未购车'],
  HousingType: ['已购房', '租房', '与父母同住', '单位宿舍'],
  XingZuoType: ['白羊座', '金牛座', '双子座', '巨蟹座', '狮子座', '处女座', '天秤座', '天蝎座', '射手座', '摩羯座', '水瓶座', '双鱼座'],
  MarriageType: ['未婚', '离异', '丧偶'],
  MarriageTimeType: ['一年内', '两年内', '三年内', '时机成熟就结婚'],
}

const ZODIAC_STARTS: readonly [number, number][] = [
  [3, 21],
  [4, 20],
  [5, 21],
  [6, 22],
  [7, 23],
  [8, 23],
  [9, 23],
  [10, 24],
  [11, 23],
  [12, 22],
  [1, 20],
  [2, 19],
]

/** XingZuoType id (1 白羊座 … 12 双鱼座) of a YYYY-MM-DD birthday; 0 when not a date. */
export function zodiacId(birthday: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(birthday)
  if (!m) return 0
  const value = Number(m[2]) * 100 + Number(m[3])
  if (value < 120) return 10 // 摩羯座 runs over the turn of the year
  let bestIndex = 0
  let bestStart = -1
  ZODIAC_STARTS.forEach(([sm, sd], i) => {
    const start = sm * 100 + sd
    if (start <= value && start > bestStart) {
      bestStart = start
      bestIndex = i
    }
  })
  return bestIndex + 1
}
