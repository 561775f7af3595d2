import type { ReactElement } from 'react';

const stroke = { fill: 'none', stroke: 'currentColor', strokeWidth: 1.8, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/** Small line icons of the creation pages; they take the text colour of their parent. */
export class KVCreateIcons {
  static close(): ReactElement {
    return (
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" {...stroke}>
        <path d="M6 6l12 12M18 6 6 18" />
      </svg>
    );
  }

  static arrowDown(): ReactElement {
    return (
      <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true" {...stroke} strokeWidth={1.5}>
        <path d="M3 4.5 6 7.5l3-3" />
      </svg>
    );
  }

  static arrowUp(): ReactElement {
    return (
      <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true" {...stroke} strokeWidth={2}>
        <path d="M9 14.5V3.5M4.5 8 9 3.5 13.5 8" />
      </svg>
    );
  }

  static clear(): ReactElement {
    return (
      <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true" {...stroke} strokeWidth={1.6}>
        <path d="M3 3l6 6M9 3 3 9" />
      </svg>
    );
  }

  static refresh(): ReactElement {
    return (
      <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true" {...stroke} strokeWidth={1.4}>
        <path d="M11.5 6.5A4.5 4.5 0 0 0 3.2 4.3M2.5 7.5a4.5 4.5 0 0 0 8.3 2.2" />
        <path d="M3 1.8v2.7h2.7M11 12.2V9.5H8.3" />
      </svg>
    );
  }

  static magicWand(): ReactElement {
    return (
      <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true" {...stroke} strokeWidth={1.4}>
        <path d="M2.5 11.5 9 5M8 3.2l.5-1.4.5 1.4 1.4.5-1.4.5-.5 1.4-.5-1.4-1.4-.5zM11.3 7.4l.3-.8.3.8.8.3-.8.3-.3.8-.3-.8-.8-.3z" />
      </svg>
    );
  }

  static musicLibrary(): ReactElement {
    return (
      <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true" {...stroke} strokeWidth={1.3}>
        <rect x="3.5" y="1.5" width="9" height="9" rx="1.5" />
        <path d="M1.5 4v7a1.5 1.5 0 0 0 1.5 1.5h7M9 3.5v4.2" />
        <circle cx="7.6" cy="7.8" r="1.3" />
      </svg>
    );
  }

  static musicNote(): ReactElement {
    return (
      <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true" {...stroke} strokeWidth={1.3}>
        <path d="M5.5 10.5V2.5l6-1.2v7.5" />
        <circle cx="3.8" cy="10.6" r="1.8" />
        <circle cx="9.8" cy="9" r="1.8" />
      </svg>
    );
  }

  static fullscreen(): ReactElement {
    return (
      <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true" {...stroke} strokeWidth={1.4}>
        <path d="M2.5 6V2.5H6M10 2.5h3.5V6M13.5 10v3.5H10M6 13.5H2.5V10" />
      </svg>
    );
  }

  static fullscreenExit(): ReactElement {
    return (
      <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true" {...stroke} strokeWidth={1.4}>
        <path d="M6 2.5V6H2.5M13.5 6H10V2.5M10 13.5V10h3.5M2.5 10H6v3.5" />
      </svg>
    );
  }
}
