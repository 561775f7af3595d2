import { useState, type PointerEvent as ReactPointerEvent } from 'react';

export interface KVPressHandlers {
  onPointerDown: (event: ReactPointerEvent<HTMLElement>) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
}

/** Pressed state for press feedback: down sets it; up, cancel and leaving the box clear it. */
export function useKVPressed(): [boolean, KVPressHandlers] {
  const [isPressed, setIsPressed] = useState(false);
  const release = () => setIsPressed(false);
  return [
    isPressed,
    {
      onPointerDown: (event) => {
        if (!(event.button > 0)) setIsPressed(true);
      },
      onPointerUp: release,
      onPointerCancel: release,
      onPointerLeave: release,
    },
  ];
}
