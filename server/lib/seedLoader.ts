import type { SeedCatalog } from '../seed/SeedCatalog';
import { setMeta } from '../db';
import { seededRandom } from './ids';
import { providerNamed } from './musicProviders';
import { loadSocialSeed } from './social';
import type { StandinContext } from './StandinContext';

const COMMENT_TEXTS = [
  '旋律太好听了，单曲循环中',
  '副歌一出来就起鸡皮疙瘩',
  '这个编曲好有层次感',
  '歌词写到心里去了',
  '适合下雨天一个人听',
  '前奏一响就爱了',
  '求出完整版！',
  '人声好温柔，像在耳边说话',
  '通勤路上听了十遍',
  '这首歌让我想起了高中的夏天',
  '节奏感很强，想跟着一起唱',
  '鼓点好带感',
  '作者太有才了，已关注',
  '收藏了，睡前必听',
  '桥段转调那里绝了',
];

const REPLY_TEXTS = ['同感！', '我也是听了好多遍', '哈哈哈说得太对了', '+1', '副歌那段真的绝', '握手，同好', '作者快出续集'];

/** Files of the media directory are served under "/media/". */
export function mediaRef(file: string): string {
  return '/media/' + file.split('/').map(encodeURIComponent).join('/');
}

/** Loads the catalogue's users and works, and a few seeded comments, into a fresh database. */
export function loadSeed(ctx: StandinContext, catalog: SeedCatalog): void {
  const { db } = ctx;
  const nowS = Math.floor(Date.now() / 1000);
  const insertUser = db.prepare(
    `INSERT INTO users (user_id, nickname, avatar_ref, signature, gender, member_tier, create_time)
     VALUES (@user_id, @nickname, @avatar_ref, @signature, @gender, @member_tier, @create_time)`,
  );
  const insertWork = db.prepare(
    `INSERT INTO works (work_id, author_id, title, audio_ref, cover_ref, large_cover_ref, cover_main_color, duration, lyric,
       timestamped_lyric, tags, prompt, is_instrumental, is_custom, model_provider, model_identifier, model_name, play_count,
       like_count, comment_count, task_id, task_status, create_time)
     VALUES (@work_id, @author_id, @title, @audio_ref, @cover_ref, @cover_ref, @cover_main_color, @duration, @lyric,
       @timestamped_lyric, @tags, @prompt, @is_instrumental, @is_custom, @model_provider, @model_identifier, @model_name, @play_count,
       @like_count, 0, @task_id, 3, @create_time)`,
  );
  const insertComment = db.prepare(
    `INSERT INTO comments (comment_id, work_id, user_id, parent_comment_id, reply_comment_id, reply_user_id, comment_text, like_count, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const earliest = Math.min(nowS, ...catalog.works.map((w) => w.createTime));

  db.transaction(() => {
    for (const user of catalog.users) {
      insertUser.run({
        user_id: user.userId,
        nickname: user.nickname,
        avatar_ref: mediaRef(user.avatarFile),
        signature: user.signature,
        gender: user.gender,
        member_tier: user.memberTier,
        create_time: Math.max(0, earliest - 86400),
      });
    }
    catalog.works.forEach((work, index) => {
      const author = catalog.users[work.authorIndex] ?? catalog.users[0];
      if (author === undefined) return;
      insertWork.run({
        work_id: work.workId,
        author_id: author.userId,
        title: work.title,
        audio_ref: mediaRef(work.audioFile),
        cover_ref: mediaRef(work.coverFile),
        cover_main_color: work.coverMainColor,
        duration: Math.round(work.durationSeconds),
        lyric: work.lyric,
        timestamped_lyric: JSON.stringify(work.timestampedLyric.map((l) => ({ text: l.text, start_s: Math.floor(l.startS), end_s: Math.floor(l.endS) }))),
        tags: JSON.stringify(work.tags),
        prompt: work.prompt,
        is_instrumental: work.isInstrumental ? 1 : 0,
        is_custom: work.lyric !== '' ? 1 : 0,
        model_provider: providerNamed(work.modelName).provider,
        model_identifier: (providerNamed(work.modelName).models[0] as { model_identifier: string }).model_identifier,
        model_name: work.modelName,
        play_count: work.playCount,
        like_count: work.likeCount,
        task_id: `t_${work.workId}`,
        create_time: Math.min(work.createTime, nowS),
      });
      seedComments(index, work.workId, Math.min(work.createTime, nowS));
    });
    loadSocialSeed(ctx, catalog, nowS);
    setMeta(db, 'seeded', String(nowS));
  })();

  function seedComments(index: number, workId: string, createTime: number): void {
    const users = catalog.users;
    if (users.length === 0) return;
    const random = seededRandom(index + 1);
    const pick = <T>(list: T[]): T => list[Math.floor(random() * list.length)] as T;
    // The k-th of n times after `from`: increasing with k, so time order matches insertion order.
    const timeAfter = (from: number, k: number, n: number) => Math.min(nowS, from + Math.floor(((k + random()) / n) * Math.max(1, nowS - from)));
    const firstCount = Math.floor(random() * 5);
    let total = 0;
    for (let c = 0; c < firstCount; c++) {
      const commentId = `c_seed_${index}_${c}`;
      const author = pick(users);
      const commentTime = timeAfter(createTime, c, firstCount);
      insertComment.run(commentId, workId, author.userId, '', '', '', pick(COMMENT_TEXTS), Math.floor(random() * 60), commentTime);
      total++;
      const replyCount = Math.floor(random() * 4);
      let previous: { id: string; userId: string } | null = null;
      for (let r = 0; r < replyCount; r++) {
        const replier = pick(users);
        const replyId = `c_seed_${index}_${c}_${r}`;
        // Some replies answer the reply before them, so both reply shapes appear.
        const answersReply = previous !== null && random() < 0.4;
        insertComment.run(
          replyId,
          workId,
          replier.userId,
          commentId,
          answersReply && previous ? previous.id : '',
          answersReply && previous ? previous.userId : '',
          pick(REPLY_TEXTS),
          Math.floor(random() * 10),
          timeAfter(commentTime, r, replyCount),
        );
        previous = { id: replyId, userId: replier.userId };
        total++;
      }
    }
    db.prepare('UPDATE works SET comment_count = ? WHERE work_id = ?').run(total, workId);
  }
}
