import type { FastifyInstance } from 'fastify';
import type { WorkRow } from '../db';
import { optionalUser, requireUser } from '../lib/auth';
import { newId, nowSeconds } from '../lib/ids';
import { BIZ_GENERATION, spendPoints } from '../lib/points';
import { PAGE_SIZE, tokenNumber } from '../lib/paging';
import { bodyObject, param, paramList, requiredParam } from '../lib/params';
import { MUSIC_PROVIDERS, type MusicProvider } from '../lib/musicProviders';
import { type Json, workJson } from '../lib/records';
import type { StandinContext } from '../lib/StandinContext';
import { StandinError } from '../lib/StandinError';
import {
  GENERATION_COST_PER_WORK, TASK_FAIL, TASK_LYRICS, TASK_PRODUCT, TASK_QUEUE, TASK_SUCCESS, WORKS_PER_GENERATION, isRunning,
} from '../lib/TaskRunner';
import { visibleWork, worksPageAnswer } from '../lib/works';

const INSPIRATIONS = [
  '一首关于夏夜晚风和萤火虫的轻快民谣',
  '写给远方朋友的温暖流行歌',
  '雨天咖啡馆里的慵懒爵士',
  '关于毕业离别的青春摇滚',
  '城市夜景下的电子舞曲',
  '外婆家的小院和童年的夏天',
  '一个人旅行时的自由与孤独',
  '古风江湖，侠客与明月',
  '第一次心动时的甜蜜告白',
  '加班后回家路上的治愈小调',
];

const STYLES = [
  '流行, 抒情, 钢琴, 温柔女声',
  '民谣, 木吉他, 清新, 男声',
  '电子, 舞曲, 合成器, 节奏强烈',
  '古风, 国风, 笛子, 古筝',
  '摇滚, 电吉他, 热血, 鼓点有力',
  '爵士, 慵懒, 萨克斯, 夜晚',
  'R&B, 律动, 转音, 都市',
  'Lo-fi, 氛围, 学习, 放松',
  '说唱, 节奏, 态度, 低音',
  '治愈, 轻快, 尤克里里, 阳光',
];

const POLISH_SUFFIX = '，旋律线条细腻流畅，编曲层次丰富，情绪由浅入深，副歌富有感染力';
const MAX_POLISH_INPUT = 1000;
const MAX_SIMPLE_PROMPT = 500;
const MAX_CUSTOM_PROMPT = 1000;
const MAX_LYRIC = 3000;
const REMIX_TYPES = new Set([1, 2]);

const RUNNING_ORDER = [TASK_QUEUE, TASK_LYRICS, TASK_PRODUCT];

/** One status for a set of tasks: the least advanced while any runs; then success if any succeeded. */
export function statusOfTasks(statuses: number[]): number {
  const running = statuses.filter(isRunning);
  if (running.length > 0) return RUNNING_ORDER.find((s) => running.includes(s)) ?? TASK_PRODUCT;
  if (statuses.length === 0 || statuses.includes(TASK_SUCCESS)) return TASK_SUCCESS;
  return TASK_FAIL;
}

function optionalBool(body: Json, key: string): boolean {
  const v = body[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw StandinError.badRequest(`${key} 应为布尔值`);
  return v;
}

function optionalText(body: Json, key: string): string {
  const v = body[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw StandinError.badRequest(`${key} 应为文本`);
  return v.trim();
}

interface RemixSource {
  workId: string;
  remixType: number | null;
}

export function createRoutes(app: FastifyInstance, ctx: StandinContext): void {
  app.get('/korvel/v1/generation/music_models', async (req) => {
    requireUser(ctx, req);
    return { providers: MUSIC_PROVIDERS };
  });

  app.get('/korvel/v1/generation/preset_prompt', async (req) => {
    requireUser(ctx, req);
    return { inspiration: INSPIRATIONS.map((prompt) => ({ prompt })), styles: STYLES.map((prompt) => ({ prompt })) };
  });

  app.post('/korvel/v1/chat/polish', async (req) => {
    requireUser(ctx, req);
    const content = requiredParam(req, 'content').trim();
    if (content === '') throw StandinError.badRequest('请输入要润色的内容');
    if (Array.from(content).length > MAX_POLISH_INPUT) throw StandinError.badRequest(`内容最多 ${MAX_POLISH_INPUT} 个字`);
    return { content: content.replace(/[，。,.\s]+$/u, '') + POLISH_SUFFIX };
  });

  app.post('/korvel/v1/generation/music_generate', async (req) => {
    const user = requireUser(ctx, req);
    const body = bodyObject(req);
    const isInstrumental = optionalBool(body, 'is_instrumental');
    const isCustom = optionalBool(body, 'is_custom');
    const lyric = optionalText(body, 'lyric');
    const prompt = optionalText(body, 'prompt');
    if (prompt === '') throw StandinError.badRequest(isCustom ? '请输入音乐风格' : '请输入歌曲描述');
    const maxPrompt = isCustom ? MAX_CUSTOM_PROMPT : MAX_SIMPLE_PROMPT;
    if (Array.from(prompt).length > maxPrompt) throw StandinError.badRequest(`描述最多 ${maxPrompt} 个字`);
    if (Array.from(lyric).length > MAX_LYRIC) throw StandinError.badRequest(`歌词最多 ${MAX_LYRIC} 个字`);
    const vocalGender = body.vocal_gender ?? null;
    if (vocalGender !== null && vocalGender !== 1 && vocalGender !== 2) throw StandinError.badRequest('vocal_gender 无效');
    const providerValue = body.model_provider ?? 0;
    if (typeof providerValue !== 'number') throw StandinError.badRequest('model_provider 应为数字');
    // No provider chosen (0) means the default model.
    const provider = providerValue === 0 ? MUSIC_PROVIDERS[0] : MUSIC_PROVIDERS.find((p) => p.provider === Math.trunc(providerValue));
    if (provider === undefined) throw StandinError.badRequest('未知的音乐模型');
    const model = provider.models[0] as MusicProvider['models'][number];
    const remix = remixSourceOf(body.remix_info, user.user_id);

    const cost = GENERATION_COST_PER_WORK * WORKS_PER_GENERATION;
    const groupId = newId('g');
    const taskIds: string[] = [];
    ctx.db.transaction(() => {
      if (!spendPoints(ctx, user.user_id, cost, { bizType: BIZ_GENERATION, remark: '创作歌曲', refId: groupId })) {
        throw StandinError.badRequest('积分不足，请先获取积分');
      }
      const insert = ctx.db.prepare(
        `INSERT INTO works (work_id, author_id, prompt, lyric, is_instrumental, is_custom, vocal_gender, model_provider, model_identifier,
           model_name, remix_from_id, remix_type, task_id, task_status, task_started_ms, group_uuid, is_unplayed, create_time)
         VALUES (@work_id, @author_id, @prompt, @lyric, @is_instrumental, @is_custom, @vocal_gender, @model_provider, @model_identifier,
           @model_name, @remix_from_id, @remix_type, @task_id, 1, @task_started_ms, @group_uuid, 1, @create_time)`,
      );
      for (let i = 0; i < WORKS_PER_GENERATION; i++) {
        const taskId = newId('t');
        insert.run({
          work_id: newId('w'),
          author_id: user.user_id,
          prompt,
          lyric: isCustom && !isInstrumental ? lyric : '',
          is_instrumental: isInstrumental ? 1 : 0,
          is_custom: isCustom ? 1 : 0,
          vocal_gender: vocalGender,
          model_provider: provider.provider,
          model_identifier: model.model_identifier,
          model_name: model.model_name,
          remix_from_id: remix?.workId ?? '0',
          remix_type: remix?.remixType ?? null,
          task_id: taskId,
          task_started_ms: Date.now(),
          group_uuid: groupId,
          create_time: nowSeconds(),
        });
        taskIds.push(taskId);
      }
    })();
    for (const taskId of taskIds) {
      const work = ctx.db.prepare('SELECT * FROM works WHERE task_id = ?').get(taskId) as WorkRow;
      ctx.tasks.track(work);
    }
    return { task_ids: taskIds };
  });

  // Repeated "task_ids"; unknown ids (after a reset) and an empty set are final, so polling ends.
  app.post('/korvel/v1/generation/music_query', async (req) => {
    const user = requireUser(ctx, req);
    const taskIds = paramList(req, 'task_ids').filter((id) => id !== '');
    ctx.tasks.advance();
    const works: WorkRow[] = [];
    for (const taskId of taskIds) {
      const work = ctx.db.prepare('SELECT * FROM works WHERE task_id = ? AND author_id = ?').get(taskId, user.user_id) as WorkRow | undefined;
      if (work !== undefined && !works.some((w) => w.work_id === work.work_id)) works.push(work);
    }
    return { status: statusOfTasks(works.map((w) => w.task_status)), works: works.map((w) => workJson(ctx, w, user)) };
  });

  // My works, newest first, including those still being generated and those that failed.
  app.get('/korvel/v1/generation/me/recent_works', async (req) => {
    const viewer = optionalUser(ctx, req);
    if (viewer === null) return { works: [], has_more: false, next_page_token: '' };
    ctx.tasks.advance();
    const before = tokenNumber(param(req, 'page_token'), 's', Number.MAX_SAFE_INTEGER);
    const rows = ctx.db
      .prepare('SELECT * FROM works WHERE author_id = ? AND is_trashed = 0 AND seq < ? ORDER BY seq DESC LIMIT ?')
      .all(viewer.user_id, before, PAGE_SIZE + 1) as WorkRow[];
    return worksPageAnswer(ctx, rows, viewer, (w) => ({ s: w.seq }));
  });

  /** "remix_info" is null, or three keys; all three null (an adopted assistant plan) means no remix. */
  function remixSourceOf(value: unknown, callerId: string): RemixSource | null {
    if (value === undefined || value === null) return null;
    if (typeof value !== 'object' || Array.isArray(value)) throw StandinError.badRequest('remix_info 应为对象');
    const info = value as Json;
    const workId = info.work_id;
    if (workId === undefined || workId === null || workId === '') return null;
    if (typeof workId !== 'string') throw StandinError.badRequest('remix_info.work_id 应为文本');
    const source = visibleWork(ctx, workId, { user_id: callerId });
    if (source.is_allow_re_creation !== 1 && source.author_id !== callerId) throw StandinError.forbidden('该作品不允许做同款');
    const remixType = info.remix_type ?? null;
    if (remixType !== null && (typeof remixType !== 'number' || !REMIX_TYPES.has(remixType))) throw StandinError.badRequest('remix_type 无效');
    return { workId: source.work_id, remixType: remixType as number | null };
  }
}
