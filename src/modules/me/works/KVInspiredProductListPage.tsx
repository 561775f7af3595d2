import { KVBackButton } from '../../../widgets/KVBackButton';
import { KVBasePage } from '../../../widgets/KVBasePage';
import { KVInspiredProductListWidget } from '../widgets/KVInspiredProductListWidget';

export interface KVInspiredProductListPageProps {
  /** Whose works inspired the listed ones; null before my profile has loaded. */
  userId: string | null;
  isMine: boolean;
}

/** The works a user's works inspired. */
export function KVInspiredProductListPage({ userId, isMine }: KVInspiredProductListPageProps) {
  return (
    <KVBasePage title={isMine ? '我启发的' : 'TA启发的'} leading={<KVBackButton />}>
      <div style={{ width: '100%', height: '100%' }} data-kv-page="KVInspiredProductListPage">
        <KVInspiredProductListWidget userId={userId ?? ''} />
      </div>
    </KVBasePage>
  );
}
