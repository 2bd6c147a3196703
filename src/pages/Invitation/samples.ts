// The sixteen sample invitations the list is seeded with. Their pictures ship with the app under
// /static/invitation/ (loaded only by the invitation screens); the proposers' avatars and the
// extra pictures come from the placeholder-picture service.
import { placeholderPicture } from './invitation'

/**
 * Has no trailing slash: the sample pictures here and the category icons in the list module both
 * add "/" and a file name.
 */
export const SAMPLE_PICTURE_DIR = '/static/invitation'

interface Sample {
  /**
   * Must be unique, and stay the same once stored: merging matches samples to stored entries by
   * it, and the sign-up status and count are stored under keys ending in it. It also sets the list
   * order (highest first), the picture file name and the placeholder numbers.
   */
  id: number
  /**
   * Compared as exact text with the `types` of a category, so a category tab shows the sample only
   * if that list holds this very word; 跑步 is in two lists and appears under both.
   */
  type: string
  /**
   * The city filter looks for the chosen city inside this text, so the full form such as 上海市 has
   * to occur in it.
   */
  location: string
  /**
   * Exactly 0 is what the free filter keeps.
   */
  cost: number
  title: string
  /**
   * Display text only: the newest and oldest orders compare ids, not this.
   */
  time: string
  description: string
  name: string
  age: number
  gender: 1 | 2
  vip: '黄金' | '普通'
}

/**
 * Edits here also reach devices that already hold a list, since each load lays the sample's fields
 * over the stored entry with the same id and appends missing samples. Removing a sample does not
 * remove its stored copy.
 */
const SAMPLES: readonly Sample[] = [
  {
    id: 1,
    type: '羽毛球',
    location: '郑州市金水区省体育中心羽毛球馆',
    cost: 50,
    title: '周末羽毛球双打，新手也欢迎',
    time: '2027.01.09 星期六 14:00',
    description: '场地已订好两片，球拍可以借，打完一起去吃烩面。水平不限，开心就好。',
    name: '沈知夏',
    age: 27,
    gender: 2,
    vip: '黄金',
  },
  {
    id: 2,
    type: '徒步',
    location: '上海市松江区佘山国家森林公园',
    cost: 0,
    title: '佘山轻徒步，边走边聊',
    time: '2027.01.10 星期日 09:30',
    description: '全程约八公里，坡度平缓，记得穿舒服的鞋子，自带午餐和水。',
    name: '顾以南',
    age: 30,
    gender: 1,
    vip: '普通',
  },
  {
    id: 3,
    type: '学习',
    location: '武汉市洪山区光谷图书馆',
    cost: 0,
    title: '周六自习搭子，一起备考',
    time: '2027.01.16 星期六 09:00',
    description: '考研、考证、看书都可以，中午一起吃饭，互相监督不摸鱼。',
    name: '蒋小满',
    age: 25,
    gender: 2,
    vip: '普通',
  },
  {
    id: 4,
    type: '健身',
    location: '武汉市江汉区万达广场健身房',
    cost: 30,
    title: '力量训练入门，互相保护',
    time: '2027.01.18 星期一 19:00',
    description: '有教练经验的朋友带练，费用为单次体验卡，练完可以一起喝杯奶昔。',
    name: '韩亦舟',
    age: 29,
    gender: 1,
    vip: '黄金',
  },
  {
    id: 5,
    type: '剧本杀',
    location: '上海市徐汇区漕河泾剧本杀体验馆',
    cost: 128,
    title: '六人情感本，还差三位',
    time: '2027.01.23 星期六 13:30',
    description: '本子已选好，情感向不恐怖，第一次玩也没关系，主持人会带。',
    name: '杨牧之',
    age: 28,
    gender: 1,
    vip: '普通',
  },
  {
    id: 6,
    type: '飞盘',
    location: '北京市朝阳区奥林匹克森林公园',
    cost: 60,
    title: '躲避飞盘，周末动起来',
    time: '2027.01.24 星期日 15:00',
    description: '费用包含飞盘和场地，穿运动鞋即可，结束后可以一起拍照。',
    name: '朱安然',
    age: 26,
    gender: 2,
    vip: '黄金',
  },
  {
    id: 7,
    type: '骑行',
    location: '北京市海淀区颐和园北宫门',
    cost: 0,
    title: '环昆明湖骑行一圈',
    time: '2027.01.30 星期六 08:30',
    description: '共享单车即可，全程约十五公里，中途在湖边休息喝茶。',
    name: '王若溪',
    age: 31,
    gender: 2,
    vip: '普通',
  },
  {
    id: 8,
    type: 'KTV',
    location: '上海市静安区南京西路量贩KTV',
    cost: 200,
    title: '下班去唱歌，麦霸集合',
    time: '2027.01.29 星期五 20:00',
    description: '大包已订，费用含果盘和饮料，老歌新歌都欢迎。',
    name: '赵一鸣',
    age: 32,
    gender: 1,
    vip: '黄金',
  },
  {
    id: 9,
    type: '跑步',
    location: '上海市浦东新区世纪公园',
    cost: 0,
    title: '世纪公园晨跑五公里',
    time: '2027.02.06 星期六 07:00',
    description: '配速六分左右，跑完一起吃早餐，跑不动可以慢慢走。',
    name: '孙明月',
    age: 24,
    gender: 2,
    vip: '普通',
  },
  {
    id: 10,
    type: '看展',
    location: '上海市黄浦区当代艺术博物馆',
    cost: 100,
    title: '一起看当代艺术展',
    time: '2027.02.07 星期日 14:00',
    description: '费用为门票，看完在江边散步，喜欢拍照的朋友可以带相机。',
    name: '李书言',
    age: 28,
    gender: 1,
    vip: '普通',
  },
  {
    id: 11,
    type: '露营',
    location: '上海市青浦区淀山湖露营地',
    cost: 150,
    title: '湖边露营，烧烤看星星',
    time: '2027.02.13 星期六 16:00',
    description: '帐篷和烧烤架都准备好了，费用含食材，晚上一起围炉聊天。',
    name: '吴可心',
    age: 27,
    gender: 2,
    vip: '黄金',
  },
  {
    id: 12,
    type: '自驾',
    location: '成都市出发，川西环线五日',
    cost: 2000,
    title: '川西自驾五日，还有两个座位',
    time: '2027.02.14 星期日 07:00',
    description: '费用含油费、住宿和门票，司机轮换，沿途看雪山和草原。',
    name: '郑浩然',
    age: 33,
    gender: 1,
    vip: '黄金',
  },
  {
    id: 13,
    type: '看电影',
    location: '上海市长宁区天山路影城',
    cost: 80,
    title: '周末看新片，散场聊剧情',
    time: '2027.02.17 星期三 19:30',
    description: '票已经选好中间的位置，费用含爆米花，看完一起吃晚饭。',
    name: '钱雨桐',
    age: 26,
    gender: 2,
    vip: '普通',
  },
  {
    id: 14,
    type: '桌游',
    location: '上海市杨浦区五角场桌游吧',
    cost: 50,
    title: '桌游下午茶，阿瓦隆狼人杀',
    time: '2027.02.21 星期日 14:00',
    description: '规则会现场教，费用含饮料，人多可以分两桌。',
    name: '冯子健',
    age: 29,
    gender: 1,
    vip: '普通',
  },
  {
    id: 15,
    type: '运动',
    location: '北京市东城区体育馆',
    cost: 100,
    title: '室内运动日，羽毛球乒乓球都有',
    time: '2027.02.27 星期六 10:00',
    description: '场馆包场半天，想玩什么都可以，结束后一起吃火锅。',
    name: '褚欣然',
    age: 30,
    gender: 2,
    vip: '黄金',
  },
  {
    id: 16,
    type: '户外',
    location: '上海市崇明区东平国家森林公园',
    cost: 30,
    title: '崇明岛户外一日游',
    time: '2027.02.28 星期日 08:00',
    description: '费用为门票，林间散步、草坪野餐，适合想放松的朋友。',
    name: '卫思齐',
    age: 28,
    gender: 1,
    vip: '普通',
  },
]

/** A placeholder portrait per proposer (the sandbox's service draws odd numbers as men). */
function avatarNumber(s: Sample): number {
  // 60 and twice the id are both even, so the gender term alone decides odd or even: sample 1
  // (woman) gets 62, sample 2 (man) gets 65. The step of 2 per id keeps two samples from sharing a
  // portrait.
  return 60 + s.id * 2 + (s.gender === 1 ? 1 : 0)
}

/** The picture of sample `id`, shipped with the app. */
function samplePicture(id: number): string {
  return `${SAMPLE_PICTURE_DIR}/sample-${id}.png`
}

/**
 * A fresh copy of the sample records as they are stored: only the fields a sample has (no
 * `status`, `enrolled`, `limit` or `views`, which belong to the member's own state).
 */
export function sampleRecords(): Record<string, unknown>[] {
  return SAMPLES.map((s) => {
    // Serves as `image` and also leads `images`, because the screens ignore `image` once `images`
    // has entries. Sample 3 adds placeholders 46 and 47 to it; sample 4 shows it alone.
    const own = samplePicture(s.id)
    // odd samples show three pictures, even ones their own picture alone
    const images = s.id % 2 === 1 ? [own, placeholderPicture(40 + s.id * 2, 400, 300), placeholderPicture(41 + s.id * 2, 400, 300)] : [own]
    // The merge is shallow, so `images` and `user` replace the stored ones whole. A `status` or
    // `enrolled` added here would overwrite the stored value on every load; left out, the reader
    // fills them from its defaults. The keys must match those `readInvitation` reads, or the field
    // falls back to its default without an error.
    return {
      id: s.id,
      image: own,
      images,
      title: s.title,
      location: s.location,
      time: s.time,
      type: s.type,
      cost: s.cost,
      description: s.description,
      user: {
        avatar: placeholderPicture(avatarNumber(s), 100, 100),
        name: s.name,
        verified: true,
        vip: s.vip,
        gender: s.gender,
        age: s.age,
      },
    }
  })
}
