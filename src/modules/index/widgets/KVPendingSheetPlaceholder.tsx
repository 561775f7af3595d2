import styles from './KVPendingSheetPlaceholder.module.css';

export interface KVPendingSheetPlaceholderProps {
  /** Name of the sheet that is not built yet, for the log and the test hook. */
  sheetName: string;
  /** The comments sheet is white; the others are dark. */
  isLight?: boolean;
}

/** Opened where a sheet of a later module belongs: the box at its height, with nothing in it yet. */
export function KVPendingSheetPlaceholder({ sheetName, isLight = false }: KVPendingSheetPlaceholderProps) {
  return <div className={[styles.sheet, isLight && styles.light].filter(Boolean).join(' ')} data-kv-pending-sheet={sheetName} />;
}
