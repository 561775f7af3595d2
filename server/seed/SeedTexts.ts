import type { SongStyle } from './SongSynthesizer';

// The words of the seed catalogue: users, one row per work, and per style the tag, prompt parts and
// lyric blocks (verses and choruses of four lines) that the catalogue combines by seed.

export interface SeedUserText {
  nickname: string;
  signature: string;
  gender: number;
  memberTier: number;
}

export const SEED_USER_TEXTS: readonly SeedUserText[] = [
  { nickname: '林间晚风', signature: '写给夜晚的歌，都藏在旋律里', gender: 2, memberTier: 1 },
  { nickname: '北岛的猫', signature: '一只会写歌的猫', gender: 2, memberTier: 0 },
  { nickname: '阿泽不吃香菜', signature: '白天搬砖，晚上写歌', gender: 1, memberTier: 0 },
  { nickname: '星河邮差', signature: '替星星送信的人', gender: 1, memberTier: 2 },
  { nickname: '南风知我意', signature: '愿你被这个世界温柔以待', gender: 2, memberTier: 1 },
  { nickname: '电子羊', signature: '合成器是我的第二语言', gender: 0, memberTier: 0 },
  { nickname: '旧城少年', signature: '在旧城里弹琴的少年', gender: 1, memberTier: 1 },
  { nickname: '小鹿乱撞', signature: '喜欢一切可爱的声音', gender: 2, memberTier: 0 },
  { nickname: '落日飞行家', signature: '追着落日去流浪', gender: 1, memberTier: 2 },
  { nickname: '一颗柠檬', signature: '生活很酸，音乐很甜', gender: 2, memberTier: 0 },
];

export interface SeedWorkText {
  title: string;
  style: SongStyle;
  /** Index into `SEED_USER_TEXTS`. */
  author: number;
  isInstrumental: boolean;
  /** A longer piece (about a minute) instead of 20-40 s. */
  isLong?: boolean;
}

export const SEED_WORK_TEXTS: readonly SeedWorkText[] = [
  { title: '晚风与你', style: 'pop', author: 0, isInstrumental: false },
  { title: '霓虹脉冲', style: 'electronic', author: 5, isInstrumental: false },
  { title: '长安十二时辰', style: 'guofeng', author: 4, isInstrumental: false, isLong: true },
  { title: '南方小镇', style: 'folk', author: 1, isInstrumental: false },
  { title: '燃烧吧少年', style: 'rock', author: 2, isInstrumental: false },
  { title: '清晨的咖啡馆', style: 'ambient', author: 8, isInstrumental: true },
  { title: '第七次日落', style: 'pop', author: 9, isInstrumental: false },
  { title: '午夜列车 2049', style: 'electronic', author: 3, isInstrumental: false },
  { title: '青瓷引', style: 'guofeng', author: 4, isInstrumental: true },
  { title: '旧吉他', style: 'folk', author: 6, isInstrumental: false },
  { title: '逆风飞行', style: 'rock', author: 6, isInstrumental: false },
  { title: '云端漫步', style: 'ambient', author: 0, isInstrumental: true },
  { title: '便利店的灯', style: 'pop', author: 7, isInstrumental: false },
  { title: '失重漫游', style: 'electronic', author: 5, isInstrumental: true },
  { title: '烟雨江南', style: 'guofeng', author: 8, isInstrumental: false },
  { title: '风吹过麦田', style: 'folk', author: 1, isInstrumental: false, isLong: true },
  { title: '不眠之城', style: 'rock', author: 2, isInstrumental: false },
  { title: '海边的午后', style: 'ambient', author: 9, isInstrumental: true },
  { title: '你是我的夏天', style: 'pop', author: 0, isInstrumental: false, isLong: true },
  { title: '数字心跳', style: 'electronic', author: 3, isInstrumental: false },
  { title: '月下独酌', style: 'guofeng', author: 4, isInstrumental: false },
  { title: '去大理的火车', style: 'folk', author: 6, isInstrumental: false },
  { title: '撕裂黑夜', style: 'rock', author: 2, isInstrumental: false },
  { title: '森林呼吸', style: 'ambient', author: 8, isInstrumental: true, isLong: true },
  { title: '慢慢喜欢你的理由', style: 'pop', author: 7, isInstrumental: false },
  { title: '赛博花园', style: 'electronic', author: 5, isInstrumental: false },
  { title: '折柳赠君', style: 'guofeng', author: 0, isInstrumental: false },
  { title: '外婆的院子', style: 'folk', author: 9, isInstrumental: false },
  { title: '野火', style: 'rock', author: 3, isInstrumental: false },
  { title: '雪落无声', style: 'ambient', author: 1, isInstrumental: true },
  { title: '星星打烊了', style: 'pop', author: 9, isInstrumental: false },
  { title: '光速逃离', style: 'electronic', author: 6, isInstrumental: false },
  { title: '山河故人', style: 'guofeng', author: 4, isInstrumental: false, isLong: true },
  { title: '写给二十岁的信', style: 'folk', author: 1, isInstrumental: false },
  { title: '无畏', style: 'rock', author: 2, isInstrumental: false },
  { title: '萤火', style: 'ambient', author: 7, isInstrumental: true },
  { title: '雨后的街角', style: 'pop', author: 0, isInstrumental: false },
  { title: '频率之外', style: 'electronic', author: 5, isInstrumental: true },
  { title: '桃花渡', style: 'guofeng', author: 8, isInstrumental: false },
  { title: '路过人间', style: 'folk', author: 6, isInstrumental: false },
  { title: '向着光奔跑', style: 'rock', author: 3, isInstrumental: false },
  { title: '静谧时光', style: 'ambient', author: 9, isInstrumental: true },
  { title: '把心事说给月亮', style: 'pop', author: 7, isInstrumental: false },
  { title: '极光信号', style: 'electronic', author: 3, isInstrumental: false },
  { title: '橘子汽水', style: 'pop', author: 9, isInstrumental: false },
  { title: '风铃', style: 'ambient', author: 0, isInstrumental: true },
];

export interface SeedStyleText {
  /** The first tag of every work of the style. */
  tag: string;
  moodTags: readonly string[];
  /** Prompt parts: genre, instruments, mood; a voice part is added for songs with vocals. */
  genres: readonly string[];
  instruments: readonly string[];
  moods: readonly string[];
  verses: readonly (readonly string[])[];
  choruses: readonly (readonly string[])[];
}

export const SEED_VOICES: readonly string[] = ['温柔的女声', '清澈的男声', '慵懒的女声', '干净的少年音', '略带沙哑的男声'];

export const SEED_MODEL_NAMES: readonly string[] = ['澜鸣 V3', '澜鸣 V3.5', '澜鸣 V4'];

export const SEED_STYLE_TEXTS: Record<SongStyle, SeedStyleText> = {
  pop: {
    tag: '流行',
    moodTags: ['治愈', '甜蜜', '夏日', '青春', '城市'],
    genres: ['轻快的流行曲', '温暖的华语流行', '抒情流行'],
    instruments: ['明亮的钢琴和柔和的鼓点', '钢琴与弦乐铺底', '木吉他和轻打击乐'],
    moods: ['唱傍晚的心动', '适合散步时听', '像一封写给喜欢的人的信'],
    verses: [
      ['傍晚的风吹过了街角', '你的影子被路灯拉得好长', '我把心跳藏进口袋里', '假装只是刚好路过你身旁'],
      ['便利店的灯还亮着', '冰汽水冒着小小的泡泡', '你说今天的云很像棉花糖', '我却只顾着看你的嘴角'],
      ['雨停在窗台的那一秒', '耳机里循环着同一首歌', '城市的霓虹慢慢变得温柔', '原来想念也会有温度'],
    ],
    choruses: [
      ['晚风啊请你慢一点', '让我把这一刻写成诗篇', '就算明天的路还很远', '有你在身边就是晴天'],
      ['你是我的夏天', '是所有心动的起点', '星光落在你的眼睛里面', '我想和你走到很远很远'],
    ],
  },
  electronic: {
    tag: '电子',
    moodTags: ['合成器', '赛博朋克', '律动', '夜晚'],
    genres: ['复古合成器流行', '律动感十足的电子舞曲', '未来感电子'],
    instruments: ['闪烁的琶音和厚重的贝斯', '四拍底鼓和霓虹合成器', '明亮的方波主音'],
    moods: ['像在午夜的城市里飞驰', '适合夜跑', '带一点孤独的浪漫'],
    verses: [
      ['霓虹在雨夜里闪烁', '信号穿过城市的脉搏', '我在数据的海洋里漂泊', '寻找一段不会消失的频率'],
      ['午夜的列车驶向未来', '窗外是流动的光与尘埃', '把心跳调成同一个节拍', '让孤独在电波里融化'],
      ['屏幕亮起又熄灭', '代码写下我的思念', '穿过一万光年的黑夜', '只为听见你的回声'],
    ],
    choruses: [
      ['跟着节奏一起摇摆', '让身体忘记所有的重量', '光在闪 心在跳', '今夜我们不要醒来'],
      ['把世界调成静音', '只留下你的心跳声', '在霓虹尽头相遇', '像两颗相撞的星'],
    ],
  },
  guofeng: {
    tag: '古风',
    moodTags: ['国风', '笛子', '古筝', '江湖'],
    genres: ['婉转的古风', '大气的国风', '清雅的中国风'],
    instruments: ['古筝琶音与竹笛', '竹笛和温润的弦乐', '古筝、笛子与低沉的鼓'],
    moods: ['诉说离别与重逢', '描绘烟雨江南', '带着江湖的侠气'],
    verses: [
      ['烟雨落满青石小巷', '油纸伞下是谁的模样', '一曲琵琶诉尽离殇', '旧梦还在檐下回响'],
      ['长亭外古道旁', '折一枝杨柳赠远方', '此去山高水又长', '莫忘故人在西窗'],
      ['月色洒落在江面', '孤舟载着千年的思念', '举杯邀来明月一片', '醉里不知今夕是何年'],
    ],
    choruses: [
      ['山河万里 不及你眉间', '红尘一梦 只愿共婵娟', '待到桃花开满渡口边', '我再为你 抚琴千遍'],
      ['青瓷如月 映着天青色', '笔墨未干 字字是离歌', '风起时 落花又几何', '一念之间 已是江湖'],
    ],
  },
  folk: {
    tag: '民谣',
    moodTags: ['吉他', '旅行', '怀旧', '故乡'],
    genres: ['安静的民谣', '温暖的城市民谣', '质朴的校园民谣'],
    instruments: ['木吉他分解和弦', '指弹吉他与口琴', '木吉他和沙锤'],
    moods: ['讲一段慢慢的旅途', '想起故乡的小院', '适合一个人的午后'],
    verses: [
      ['南方的小镇下着小雨', '老街的石板路有些湿滑', '巷口的阿婆还在卖桂花糕', '时光在这里走得很慢'],
      ['那把旧吉他落满了灰', '弦上还留着你的指纹', '我们曾在天台唱到天亮', '唱着不知道名字的歌'],
      ['绿皮火车穿过麦田', '风把远方吹到我面前', '背包里装着一封信', '写给二十岁的自己'],
    ],
    choruses: [
      ['走吧 走吧 去远方', '带上月光和一点点勇气', '就算路途没有尽头', '也要唱着歌慢慢地走'],
      ['外婆的院子开满了花', '那是我回不去的家', '风吹过了山岗', '我还在想念它'],
    ],
  },
  rock: {
    tag: '摇滚',
    moodTags: ['热血', '乐队', '青春', '励志'],
    genres: ['热血的摇滚', '燃向的流行摇滚', '复古硬摇滚'],
    instruments: ['失真吉他和有力的鼓', '强劲的贝斯和双吉他', '吉他扫弦与军鼓'],
    moods: ['唱给不服输的少年', '像一场夏夜的音乐节', '充满力量'],
    verses: [
      ['黑夜压不住心中的火', '破旧的吉他是我的武器', '城市的喧嚣吞没了梦', '我偏要大声唱出自己'],
      ['逆着风奔跑不回头', '伤口是勋章写满自由', '他们说我们太过疯狂', '那就疯到世界尽头'],
      ['街灯一盏盏熄灭', '鼓点敲碎了沉默', '握紧拳头站在舞台中央', '让所有的不甘都燃烧'],
    ],
    choruses: [
      ['燃烧吧 少年', '别让梦想冷却在昨天', '向着光 一直向前', '哪怕跌倒也要再站起来'],
      ['我们无畏 我们无悔', '把青春唱成一场烈火', '呐喊吧 直到天亮', '这是属于我们的时代'],
    ],
  },
  ambient: {
    tag: '轻音乐',
    moodTags: ['钢琴', '放松', '冥想', '学习'],
    genres: ['舒缓的轻音乐', '空灵的氛围音乐', '宁静的钢琴小品'],
    instruments: ['钢琴与温暖的铺底', '钢片琴和柔和的弦乐', '钢琴、风铃与氛围音色'],
    moods: ['适合专注学习', '让人慢慢放松下来', '像清晨的第一缕阳光'],
    verses: [],
    choruses: [],
  },
};
