import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../lib/auth';
import { AGENT_MUSIC, AGENT_SONG, composeAnswer, textPieces } from '../lib/assistantScript';
import type { StreamFault } from '../lib/ControlState';
import { nowSeconds } from '../lib/ids';
import { bodyObject } from '../lib/params';
import type { Json } from '../lib/records';
import type { StandinContext } from '../lib/StandinContext';
import { StandinError } from '../lib/StandinError';
import { randomCuts, splitBytes } from '../lib/streamSplit';

export const ASSISTANT_PATH = '/korvel/v1/chat/assistant';
const MAX_MESSAGE_LENGTH = 2000;
const DONE_LINE = 'data: [DONE]\n\n';

interface HistoryEntry {
  role: 'user' | 'assistant';
  content: string;
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** The body's message and session: "session_id" is the text "0" for a new conversation, else a number. */
function readRequest(body: Json): { agentId: number; message: string; sessionId: number | null } {
  const agentId = body.agent_id;
  if (agentId !== AGENT_SONG && agentId !== AGENT_MUSIC) throw StandinError.badRequest('agent_id 无效');
  const messages = body.messages;
  const last: unknown = Array.isArray(messages) ? messages[messages.length - 1] : undefined;
  const content = typeof last === 'object' && last !== null ? (last as Json).content : undefined;
  if (typeof content !== 'string' || content.trim() === '') throw StandinError.badRequest('请输入你的音乐想法');
  const message = content.trim();
  if (Array.from(message).length > MAX_MESSAGE_LENGTH) throw StandinError.badRequest(`消息最多 ${MAX_MESSAGE_LENGTH} 个字`);
  const raw = body.session_id;
  const sessionId = typeof raw === 'number' && Number.isInteger(raw) && raw > 0 ? raw : null;
  return { agentId, message, sessionId };
}

export function assistantRoutes(app: FastifyInstance, ctx: StandinContext): void {
  app.post(ASSISTANT_PATH, async (req, reply) => {
    const user = requireUser(ctx, req);
    const { agentId, message, sessionId: asked } = readRequest(bodyObject(req));

    // An unknown or foreign session starts a new conversation.
    const existing =
      asked === null
        ? undefined
        : (ctx.db.prepare('SELECT session_id, history FROM assistant_sessions WHERE session_id = ? AND user_id = ?').get(asked, user.user_id) as
            | { session_id: number; history: string }
            | undefined);
    const sessionId =
      existing?.session_id ??
      Number(ctx.db.prepare('INSERT INTO assistant_sessions (user_id, agent_id, create_time) VALUES (?, ?, ?)').run(user.user_id, agentId, nowSeconds()).lastInsertRowid);
    const history = existing ? (JSON.parse(existing.history) as HistoryEntry[]) : [];
    const turn = history.filter((h) => h.role === 'user').length;
    const answer = composeAnswer(agentId, message, turn);
    history.push({ role: 'user', content: message }, { role: 'assistant', content: answer.text });
    ctx.db.prepare('UPDATE assistant_sessions SET history = ? WHERE session_id = ?').run(JSON.stringify(history), sessionId);

    // Content pieces first, then the plan (before the end marker, while the answer is still open).
    const events: Json[] = textPieces(answer.text, Math.random).map((piece) => ({
      session_id: sessionId,
      object: 'chat.completion.chunk',
      choices: [{ index: 0, delta: { content: piece } }],
    }));
    events.push({ session_id: sessionId, object: 'suggestion', suggestion: answer.plan });
    const lines = events.map((e) => `data: ${JSON.stringify(e)}\n\n`);
    const probe = { rawQuery: '', authorization: String(req.headers.authorization ?? '') };
    const fault = ctx.control.takeStreamFault(probe);
    if (fault !== 'no-done') lines.push(DONE_LINE);
    if (fault === 'double-done') lines.push(DONE_LINE);

    const stream = new PassThrough();
    // The answer's socket closing (the client went away, or the body ended) stops the writer.
    let isClosed = false;
    reply.raw.on('close', () => {
      isClosed = true;
      if (!stream.destroyed) stream.destroy();
    });
    reply
      .header('Content-Type', 'text/event-stream; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('X-Accel-Buffering', 'no');
    void writeStream(stream, lines, fault, ctx.control.streamSplitFor(probe), () => isClosed).catch((error: unknown) => {
      ctx.log(`assistant stream failed: ${error instanceof Error ? error.message : String(error)}`);
      stream.destroy();
    });
    return reply.send(stream);
  });

  function pauseMs(): number {
    const [min, max] = ctx.timings.assistantEventMs;
    return min + Math.random() * Math.max(0, max - min);
  }

  /**
   * Writes the lines one write per chunk: at the control route's byte offsets when set, otherwise
   * one event at a time, each cut at random byte offsets (also inside a character).
   */
  async function writeStream(
    stream: PassThrough,
    lines: string[],
    fault: StreamFault | null,
    offsets: number[] | null,
    isClosed: () => boolean,
  ): Promise<void> {
    const body = Buffer.from(lines.join(''), 'utf8');
    // An aborted stream breaks off in the middle of its events.
    const abortAt = fault === 'abort' ? Buffer.byteLength(lines.slice(0, Math.ceil(lines.length / 2)).join(''), 'utf8') : -1;
    const chunks: Buffer[] = [];
    if (offsets !== null) {
      chunks.push(...splitBytes(body, offsets));
    } else {
      let position = 0;
      for (const line of lines) {
        const bytes = body.subarray(position, position + Buffer.byteLength(line, 'utf8'));
        chunks.push(...splitBytes(bytes, randomCuts(bytes.length, Math.random)));
        position += bytes.length;
      }
    }
    let written = 0;
    for (const chunk of chunks) {
      if (isClosed() || stream.destroyed) return;
      if (abortAt >= 0 && written + chunk.length > abortAt) {
        stream.destroy(new Error('assistant stream aborted on request'));
        return;
      }
      stream.write(chunk);
      written += chunk.length;
      // A pause after each event's last byte; a cut inside an event gets only a short gap.
      const endsEvent = body[written - 1] === 0x0a && body[written - 2] === 0x0a;
      await sleep(endsEvent ? pauseMs() : 1);
    }
    stream.end();
  }
}
