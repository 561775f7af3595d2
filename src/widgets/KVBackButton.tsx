import { useKVRoute } from '../utils/navigator/KVRouteContext';
import { KVInkButton } from './KVInkButton';

export interface KVBackButtonProps {
  /** Defaults to closing the page's own route. */
  onTap?: () => void;
  color?: string;
}

/** The white back arrow of page bars. */
export function KVBackButton({ onTap, color = '#FFFFFF' }: KVBackButtonProps) {
  const route = useKVRoute();
  return (
    <KVInkButton onTap={onTap ?? (() => route.close())} borderRadius={20} ariaLabel="返回">
      <svg width="40" height="40" viewBox="0 0 40 40" aria-hidden="true">
        <path d="M23.5 12.5 16 20l7.5 7.5" fill="none" stroke={color} strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </KVInkButton>
  );
}
