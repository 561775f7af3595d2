import MarkdownItCallable, { type MarkdownIt, type Token } from 'markdown-it';

/** Schemes a link of an answer may use; anything else (javascript:, data:, relative paths) stays text. */
const SAFE_LINK = /^(https?:\/\/|mailto:|tel:)/i;

function isSafeLink(href: string | null): boolean {
  return href !== null && SAFE_LINK.test(href.trim());
}

/**
 * Unsafe links lose their anchor (their text stays), and images become their alt text, so an answer
 * never loads a remote image.
 */
function sanitizeInline(children: Token[], TokenClass: typeof MarkdownItCallable.Token): Token[] {
  const out: Token[] = [];
  const keptLinks: boolean[] = [];
  for (const token of children) {
    if (token.type === 'link_open') {
      const href = token.attrGet('href');
      const isKept = typeof href === 'string' && isSafeLink(href);
      keptLinks.push(isKept);
      if (isKept) {
        token.attrSet('target', '_blank');
        token.attrSet('rel', 'noopener noreferrer nofollow');
        out.push(token);
      }
    } else if (token.type === 'link_close') {
      if (keptLinks.pop()) out.push(token);
    } else if (token.type === 'image') {
      const alt = new TokenClass('text', '', 0);
      alt.content = token.content;
      out.push(alt);
    } else {
      if (token.children) token.children = sanitizeInline(token.children, TokenClass);
      out.push(token);
    }
  }
  return out;
}

function createRenderer(): MarkdownIt {
  // Raw HTML is escaped, line breaks inside a paragraph are kept (lyrics are written line by line).
  const md = new MarkdownItCallable({ html: false, linkify: false, breaks: true });
  md.validateLink = (url) => isSafeLink(url);
  md.core.ruler.push('kv_sanitize', (state) => {
    for (const token of state.tokens) {
      if (token.type === 'inline' && token.children) token.children = sanitizeInline(token.children, state.Token);
    }
  });
  return md;
}

let renderer: MarkdownIt | null = null;

/** Markdown of assistant answers as HTML that holds no raw HTML, no unsafe link and no remote image. */
export class KVMarkdownUtils {
  static render(text: string): string {
    renderer ??= createRenderer();
    return renderer.render(text);
  }

  static isSafeLink(href: string | null): boolean {
    return isSafeLink(href);
  }
}
