import { KVMarkdownUtils } from './KVMarkdownUtils';

/** What one appended piece changed: finished blocks to add after the earlier ones, and the open block. */
export interface KVMarkdownRenderStep {
  frozen: string[];
  /** HTML of the block still being written; it replaces the previous one. */
  tail: string;
  isTailChanged: boolean;
}

const FENCE = /^ {0,3}(`{3,}|~{3,})/;

/** Above this many units an open block is cut at its last line break, so no block grows without bound. */
const MAX_TAIL_UNITS = 1200;

/**
 * Renders Markdown that grows piece by piece. Blocks that ended (a blank line outside a code fence) are
 * rendered once and kept; only the open block is rendered again, so the work per piece does not grow
 * with the length of the text. The final text is rendered whole once, which settles any difference.
 */
export class KVMarkdownIncrementalRenderer {
  private _tail = '';
  /** Where the line being written starts inside the tail. */
  private _lineStart = 0;
  private _fence: string | null = null;
  private _hasContent = false;
  private _tailHtml = '';

  constructor(
    private readonly render: (markdown: string) => string = KVMarkdownUtils.render,
    private readonly maxTailUnits = MAX_TAIL_UNITS,
  ) {}

  append(delta: string): KVMarkdownRenderStep {
    const frozen: string[] = [];
    let scanFrom = this._tail.length;
    this._tail += delta;
    for (let lineEnd = this._tail.indexOf('\n', scanFrom); lineEnd >= 0; lineEnd = this._tail.indexOf('\n', scanFrom)) {
      const line = this._tail.slice(this._lineStart, lineEnd);
      scanFrom = lineEnd + 1;
      this._lineStart = scanFrom;
      if (this._updateFence(line)) {
        this._hasContent = true;
        continue;
      }
      const isBlank = line.trim().length === 0;
      const isBoundary = this._fence === null && this._hasContent && (isBlank || this._tail.length > this.maxTailUnits);
      if (isBoundary) {
        frozen.push(this.render(this._tail.slice(0, scanFrom)));
        this._tail = this._tail.slice(scanFrom);
        this._lineStart = 0;
        scanFrom = 0;
        this._hasContent = false;
      } else if (!isBlank) {
        this._hasContent = true;
      }
    }
    const tail = this._tail.trim().length === 0 ? '' : this.render(this._tail);
    const isTailChanged = tail !== this._tailHtml || frozen.length > 0;
    this._tailHtml = tail;
    return { frozen, tail, isTailChanged };
  }

  /** True when the line opens or closes a code fence (and so is part of the block). */
  private _updateFence(line: string): boolean {
    const match = FENCE.exec(line);
    if (!match) return false;
    const marker = match[1]!;
    if (this._fence === null) {
      this._fence = marker;
      return true;
    }
    const closes = marker[0] === this._fence[0] && marker.length >= this._fence.length && line.trim() === marker;
    if (closes) this._fence = null;
    return true;
  }
}
