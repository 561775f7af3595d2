/** Height of the creation tab's switcher bar above the safe area; the tab's views keep clear of it. */
export const KV_CREATE_TAB_BAR_HEIGHT = 56;
