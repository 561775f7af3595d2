import type { CSSProperties } from 'react';
import { KVColorUtils, type KVColor } from '../utils/KVColorUtils';

export interface KVBorderSide {
  color: KVColor | string;
  width: number;
}

export interface KVCustomTabUnderlineIndicatorProps {
  borderSide: KVBorderSide;
}

/** Same for every tab bar of the app. */
const LINE_LENGTH_PX = 16;
const GAP_PX = 8;

/**
 * The short rounded line under the selected tab: 16 long, centred, its centre line 8 + half its
 * width above the bottom of the tab's box. `KVTabBar` places it inside the active tab.
 */
export function KVCustomTabUnderlineIndicator({ borderSide }: KVCustomTabUnderlineIndicatorProps) {
  const color = KVColorUtils.cssText(borderSide.color);
  const style: CSSProperties = {
    position: 'absolute',
    left: '50%',
    bottom: GAP_PX,
    width: LINE_LENGTH_PX,
    height: borderSide.width,
    marginLeft: -LINE_LENGTH_PX / 2,
    borderRadius: borderSide.width / 2,
    backgroundColor: color,
    pointerEvents: 'none',
  };
  return <span style={style} data-kv-tab-indicator="" aria-hidden="true" />;
}
