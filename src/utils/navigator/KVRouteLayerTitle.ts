import { createContext, useContext } from 'react';

/** The id of the element that names the dialog or sheet around it. */
export const KVDialogTitleIdContext = createContext<string | undefined>(undefined);

/**
 * The id a dialog or sheet puts on its title, so assistive technology names the dialog by it;
 * undefined outside a dialog or sheet.
 */
export function useKVDialogTitleId(): string | undefined {
  return useContext(KVDialogTitleIdContext);
}
