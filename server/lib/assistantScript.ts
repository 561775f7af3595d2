import { hashText } from './ids';
import { themeOf } from './songDraft';

export const AGENT_SONG = 1;
export const AGENT_MUSIC = 2;

export interface AssistantPlan {
  lyric?: string;
  prompt: string;
}

export interface AssistantAnswer {
  /** Markdown. */
  text: string;
  plan: AssistantPlan;
}

const STYLES = [
  { words: ['古风', '国风', '江湖', '武侠'], prompt: '古风, 国风, 古筝, 笛子, 空灵女声', mood: '悠远、洒脱' },
  { words: ['摇滚', '热血', '青春', '毕业'], prompt: '摇滚, 电吉他, 鼓点有力, 热血男声', mood: '热烈、昂扬' },
  { words: ['电子', '舞曲', '夜店', '蹦迪'], prompt: '电子, 舞曲, 合成器, 节奏强烈', mood: '兴奋、律动' },
  { words: ['民谣', '吉他', '旅行', '远方'], prompt: '民谣, 木吉他, 清新, 温暖男声', mood: '自由、温暖' },
  { words: ['爵士', '咖啡', '慵懒', '雨'], prompt: '爵士, 慵懒, 萨克斯, 钢琴, 低沉女声', mood: '慵懒、惬意' },
  { words: ['伤感', '离别', '失恋', '想念'], prompt: '流行, 抒情, 钢琴, 弦乐, 温柔女声', mood: '伤感、克制' },
];

const DEFAULT_STYLE = { prompt: '流行, 轻快, 钢琴, 吉他, 清澈女声', mood: '明亮、治愈' };

/**
 * The assistant's answer to one message: Markdown text and a plan the client can adopt.
 * A song plan has a lyric and a style prompt; a pure-music plan only the prompt.
 */
export function composeAnswer(agentId: number, message: string, turn: number): AssistantAnswer {
  const theme = themeOf(message, 6);
  const style = STYLES.find((s) => s.words.some((w) => message.includes(w))) ?? DEFAULT_STYLE;
  const titles = ['晚风信笺', '光的方向', '漫长的夏天', '星空下的约定', '回声'];
  const title = `${theme}·${titles[hashText(message) % titles.length] as string}`;
  const opening = turn === 0 ? `好的！根据你的想法「${message}」，我为你构思了一个方案：` : `收到，我根据你的补充把方案调整了一下：`;

  if (agentId === AGENT_MUSIC) {
    const prompt = `纯音乐, ${style.prompt.replace(/,\s*[^,]*声$/u, '')}, 无人声`;
    const text = [
      opening,
      '',
      '### 🎼 纯音乐方案',
      '',
      `- **标题**：${title}`,
      `- **风格**：${prompt}`,
      `- **情绪**：${style.mood}`,
      '- **结构**：前奏 → 主题 → 发展 → 高潮 → 尾声',
      '',
      '点击下方「采用方案」即可用这个风格生成纯音乐。',
    ].join('\n');
    return { text, plan: { prompt } };
  }

  const lyric = [
    '[主歌]',
    `${theme}在风里轻轻地摇`,
    '我把心事折成纸飞机',
    '飞过街角飞过那片海',
    '落在你窗前的花瓣里',
    '[副歌]',
    `啦啦啦 ${theme}是我的歌`,
    '唱给每一个闪光的夜',
    '就算世界再大再辽阔',
    '我也会找到你的方向',
  ].join('\n');
  const text = [
    opening,
    '',
    '### 🎵 歌曲方案',
    '',
    `- **歌名**：${title}`,
    `- **风格**：${style.prompt}`,
    `- **情绪**：${style.mood}`,
    '',
    '### 📝 歌词',
    '',
    ...lyric.split('\n').map((line) => (line.startsWith('[') ? `**${line}**  ` : `${line}  `)),
    '',
    '点击下方「采用方案」即可一键生成这首歌。',
  ].join('\n');
  return { text, plan: { lyric, prompt: style.prompt } };
}

/** Cuts text into pieces of 2 to 6 characters (whole code points), as the stream sends them. */
export function textPieces(text: string, random: () => number): string[] {
  const chars = Array.from(text);
  const pieces: string[] = [];
  for (let i = 0; i < chars.length; ) {
    const n = 2 + Math.floor(random() * 5);
    pieces.push(chars.slice(i, i + n).join(''));
    i += n;
  }
  return pieces;
}
