// Moments by topic: what a member writes, the pictures that go with it, the comments it draws and
// the short conversations under those comments. A topic with pictures names the scene the picture
// generator draws for it.

/** Scenes the picture generator draws; a moment picture's number says which (see momentPictureKey). */
export const SCENES = ['sky', 'mountain', 'sea', 'street', 'food', 'cat', 'cafe', 'camping', 'flowers'] as const
export type Scene = (typeof SCENES)[number]

export interface MomentTopic {
  /** the scene of its pictures, or null for a moment of words only */
  scene: Scene | null
  /** member tags that make the topic likely */
  tags: readonly string[]
  titles: readonly string[]
  texts: readonly string[]
  comments: readonly string[]
  /** a comment, then the publisher's answer, then the commenter again, and so on */
  talks: readonly (readonly string[])[]
}

export const TOPICS: Readonly<Record<string, MomentTopic>> = {
  sky: {
    scene: 'sky',
    tags: ['摄影', '文艺青年', '户外'],
    titles: ['', '随手拍', '今日份晚霞'],
    texts: [
      '今天天气真好，下班后去江边走了走，晚霞太美了。',
      '早起看日出，整个城市都还在睡觉。',
      '加班到七点，一抬头整片天都是粉色的，瞬间不累了。',
      '今天的云低得像是伸手就能摸到。',
      '雨后的天空特别干净，路上好多人停下来拍照。',
    ],
    comments: ['这个颜色太治愈了', '拍得真好看！', '今天我也看到了，可惜没拍下来', '原图直出吗？'],
    talks: [
      ['这是在哪拍的呀？', '江边步道，七点左右光线最好', '收到，明天下班去蹲'],
      ['原图直出吗？', '手机直出，没修', '那这天空是真的绝了'],
      ['又是被晚霞治愈的一天', '对呀，看到就想分享给大家'],
    ],
  },
  mountain: {
    scene: 'mountain',
    tags: ['爱旅行', '户外', '健身达人'],
    titles: ['', '周末小记', '爬山打卡'],
    texts: [
      '周末和朋友去爬山，虽然很累，但山顶的风景值得。',
      '五点出发，终于在山顶等到了云海。',
      '第一次走完十五公里的徒步线路，腿已经不是自己的了。',
      '山里的空气太好了，下次想带爸妈一起来。',
      '国庆没去人挤人的景点，找了座小众的山，一路几乎没遇到人。',
    ],
    comments: ['好羡慕呀，我也想去。', '风景太美了', '腿还好吗哈哈', '这条线路难度大吗？'],
    talks: [
      ['这条线路难度大吗？', '中等，有两段台阶比较陡，慢慢走没问题', '那我周末也去试试', '记得带够水'],
      ['下次爬山可以带上我吗', '可以呀，我们一般周六早上出发', '好的，提前叫我'],
      ['山顶冷不冷？', '风很大，带件外套就够了'],
    ],
  },
  sea: {
    scene: 'sea',
    tags: ['爱旅行', '摄影'],
    titles: ['', '海边', '旅行日记'],
    texts: [
      '请了两天假去看海，听了一下午的浪声。',
      '海边的风吹走了所有的烦恼。',
      '终于来了一直想来的海岛，海水真的是蓝色的。',
      '傍晚在沙滩上散步，脚印很快就被浪冲没了。',
    ],
    comments: ['想去海边了', '这片海好蓝', '是在哪里呀？求地址', '照片里都是自由的味道'],
    talks: [
      ['是在哪里呀？求地址', '厦门的曾厝垵附近，傍晚人少一点', '记下了，谢谢～'],
      ['一个人去的吗？', '和朋友一起，下次想和喜欢的人来', '会的会的'],
    ],
  },
  street: {
    scene: 'street',
    tags: ['摄影', '文艺青年', '电影'],
    titles: ['', '城市漫步', '随手拍'],
    texts: [
      '城市的夜晚有它独特的温柔，你在哪座城市呢？',
      '路过一家很有味道的小店，老板说已经开了二十年了。',
      '下班路上的灯一盏盏亮起来，忽然觉得这座城市也没那么冷。',
      '周末在老街随便走走，拐角处发现了一家旧书店。',
      '夜跑路过的街口，每天都是一样的灯，心情却不一样。',
    ],
    comments: ['这条街好有感觉', '同城，可以约一起', '夜景好好看', '拍得很有电影感'],
    talks: [
      ['这家店叫什么名字呀', '没有招牌，就在老街第二个路口', '那我得好好找找了', '找不到可以问我'],
      ['同城，可以约一起', '好呀，周末一起去逛逛'],
    ],
  },
  food: {
    scene: 'food',
    tags: ['吃货', '烘焙', '顾家'],
    titles: ['', '美食分享', '今日份快乐'],
    texts: [
      '第一次尝试做蛋糕，卖相一般，味道还不错！',
      '周末给自己做了一顿好的，吃饭也要有仪式感。',
      '找到一家宝藏小馆子，人均五十吃到扶墙出。',
      '天冷了，火锅安排上。',
      '在家复刻了妈妈的红烧肉，差点意思，但已经很满足了。',
    ],
    comments: ['看起来好好吃', '馋了馋了', '求教程！', '这个摆盘可以的'],
    talks: [
      ['求教程！', '其实很简单，主要是火候，晚点发你', '好的，等你', '已经私信你啦'],
      ['看起来好好吃', '下次请你尝尝', '说好了哦'],
      ['这家店在哪呀', '在市中心附近，周末要排队', '工作日去试试'],
    ],
  },
  cat: {
    scene: 'cat',
    tags: ['猫奴', '宅家'],
    titles: ['', '猫的日常'],
    texts: [
      '家里的猫今天又把花盆打翻了，生气又心疼。',
      '下班回家，猫已经在门口等我了。',
      '给猫买的新窝它不睡，非要挤在纸箱里。',
      '周末哪也不去，陪猫晒太阳。',
    ],
    comments: ['好可爱！', '猫：我没错', '想撸猫了', '这眼神太无辜了'],
    talks: [
      ['猫：我没错', '它是真的一点都不心虚', '哈哈哈太真实了'],
      ['几岁啦？', '两岁了，正是调皮的时候', '难怪这么皮'],
      ['好可爱！叫什么名字', '叫团子', '团子好可爱'],
    ],
  },
  cafe: {
    scene: 'cafe',
    tags: ['爱看书', '文艺青年', '宅家'],
    titles: ['', '周末小记'],
    texts: [
      '新买的书到了，准备这个周末好好读完。',
      '下雨天，适合听歌、喝茶、发呆。',
      '找了家安静的咖啡馆，一坐就是一下午。',
      '早上给自己冲了一杯咖啡，今天也要元气满满。',
    ],
    comments: ['这家店好有氛围', '在看什么书呀', '下雨天确实适合发呆', '我也想要这样的周末'],
    talks: [
      ['在看什么书呀', '《额尔古纳河右岸》，很安静的一本书', '我也喜欢迟子建', '那我们可以交换书单'],
      ['这家咖啡馆在哪', '就在公司楼下，工作日人不多', '下次去试试'],
    ],
  },
  camping: {
    scene: 'camping',
    tags: ['户外', '爱旅行'],
    titles: ['', '露营'],
    texts: ['有没有同城喜欢露营的朋友，一起组队呀。', '第一次露营，晚上的星星多到数不过来。', '在湖边搭了帐篷，煮了一锅面，简单又快乐。'],
    comments: ['算我一个', '好想去露营', '星空太美了', '装备是自己买的吗'],
    talks: [
      ['算我一个', '好呀，人齐了拉个群', '期待！'],
      ['装备是自己买的吗', '帐篷是租的，先试试再决定买不买', '这个思路好'],
    ],
  },
  flowers: {
    scene: 'flowers',
    tags: ['摄影', '文艺青年', '顾家'],
    titles: ['', '随手拍'],
    texts: ['小区楼下的花全开了，春天真的来了。', '周末去公园看花，人比花还多。', '阳台上养的花终于开了，养了半年了。'],
    comments: ['好美', '春天的感觉', '是什么花呀', '阳台好漂亮'],
    talks: [
      ['是什么花呀', '月季，很好养的', '我也想在阳台养一盆'],
      ['阳台好漂亮', '每天浇浇水，看着就开心', '生活就该这样'],
    ],
  },
  words: {
    scene: null,
    tags: ['音乐', '电影', '上进', '幽默'],
    titles: ['', '今日份快乐'],
    texts: [
      '最近在学游泳，已经能游二十五米了，给自己点个赞。',
      '年底了，给自己定个小目标：好好吃饭，好好睡觉，好好爱自己。',
      '健身打卡第三十天，坚持就是胜利。',
      '终于看完了那部很火的剧，结局有点意外。',
      '一个人也要好好生活，但如果遇到对的人，也愿意两个人一起。',
      '分享一首最近单曲循环的歌，评论区见。',
    ],
    comments: ['说得太对了', '加油，一起坚持！', '同感', '已收藏'],
    talks: [
      ['加油，一起坚持！', '一起加油', '明天继续打卡'],
      ['是哪首歌呀', '《晴天》，听了十几年还是喜欢', '经典永不过时'],
      ['说得太对了', '谢谢～共勉'],
    ],
  },
}

export const TOPIC_NAMES = Object.keys(TOPICS)

/** Comments that suit any moment. */
export const GENERAL_COMMENTS = ['赞', '好棒呀', '哈哈哈', '同感', '羡慕了', '支持一下']

/** The moment whose long thread plans a trip; only the thread's publisher writes it. */
export const GROUP_TRIP_TEXT = '有没有同城喜欢露营的朋友，一起组队呀。'

/** A moment picture's key: its number leaves the scene's index as the remainder. */
export function momentPictureKey(scene: Scene, serial: number): string {
  return `seed/moment/${serial * SCENES.length + SCENES.indexOf(scene)}.png`
}

/** The scene a moment picture's number shows. */
export function sceneOfMomentPicture(n: number): Scene {
  return SCENES[n % SCENES.length] ?? 'sky'
}

/** The topic a seeded moment text belongs to, or null for a text no topic holds. */
export function topicOfText(text: string): string | null {
  for (const name of TOPIC_NAMES) if (TOPICS[name]?.texts.includes(text)) return name
  return null
}
