import { describe, expect, it, vi } from 'vitest';
import { KVMarkdownIncrementalRenderer } from './KVMarkdownIncrementalRenderer';
import { KVMarkdownUtils } from './KVMarkdownUtils';

/** Feeds the text two units at a time and joins what the steps produced. */
function typeOut(text: string, renderer = new KVMarkdownIncrementalRenderer()): { html: string; steps: number } {
  const blocks: string[] = [];
  let tail = '';
  let steps = 0;
  for (let i = 0; i < text.length; i += 2) {
    const step = renderer.append(text.slice(i, i + 2));
    blocks.push(...step.frozen);
    tail = step.tail;
    steps += 1;
  }
  return { html: blocks.join('') + tail, steps };
}

describe('incremental Markdown', () => {
  const cases = [
    { name: 'paragraphs', text: '第一段文字。\n\n第二段，**加粗**。\n' },
    { name: 'headings and a list', text: '## 标题\n\n- 一\n- 二\n\n### 小标题\n\n1. 甲\n2. 乙\n' },
    { name: 'a code fence holding blank lines', text: '看代码：\n\n```\nline 1\n\nline 3\n```\n\n结束。' },
    { name: 'a block quote', text: '> 引用\n> 第二行\n\n正文' },
    { name: 'lyrics written line by line', text: '[主歌]\n海风吹过\n浪花轻唱\n\n[副歌]\n我们一起\n' },
  ];
  it.each(cases)('$name typed out renders as the whole text does', ({ text }) => {
    expect(typeOut(text).html).toBe(KVMarkdownUtils.render(text));
  });

  it('renders only the open block on each piece, not what came before', () => {
    const render = vi.fn((markdown: string) => KVMarkdownUtils.render(markdown));
    const renderer = new KVMarkdownIncrementalRenderer(render);
    const paragraph = '这是一段用来测试的文字，'.repeat(4) + '\n\n';
    typeOut(paragraph.repeat(40), renderer);
    const longest = Math.max(...render.mock.calls.map(([markdown]) => markdown.length));
    expect(longest).toBeLessThanOrEqual(paragraph.length);
  });

  it('cuts a block that never ends at a line break once it is long', () => {
    const render = vi.fn((markdown: string) => KVMarkdownUtils.render(markdown));
    const renderer = new KVMarkdownIncrementalRenderer(render, 100);
    typeOut('- 一项内容比较长的列表\n'.repeat(100), renderer);
    const longest = Math.max(...render.mock.calls.map(([markdown]) => markdown.length));
    expect(longest).toBeLessThan(150);
  });
});

describe('safe Markdown', () => {
  const cases = [
    { name: 'raw HTML is shown as text', text: '<script>alert(1)</script><b>x</b>', has: '&lt;script&gt;', lacks: '<script' },
    { name: 'an event handler attribute stays text', text: '<img src=x onerror=alert(1)>', has: '&lt;img', lacks: '<img' },
    { name: 'a javascript: link keeps only its text', text: '[点我](javascript:alert(1))', has: '点我', lacks: '<a' },
    { name: 'a data: link keeps only its text', text: '[点我](data:text/html,<b>x</b>)', has: '点我', lacks: '<a' },
    { name: 'a relative link keeps only its text', text: '[首页](/home)', has: '首页', lacks: '<a' },
    { name: 'an image becomes its alt text', text: '![封面图](https://example.com/a.png)', has: '封面图', lacks: '<img' },
    { name: 'an https link opens apart', text: '[官网](https://example.com)', has: 'target="_blank"', lacks: 'javascript' },
  ];
  it.each(cases)('$name', ({ text, has, lacks }) => {
    const html = KVMarkdownUtils.render(text);
    expect(html).toContain(has);
    expect(html).not.toContain(lacks);
  });
});
