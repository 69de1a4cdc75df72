/** A screen's reload by the owner: pulling it down, or on the web its own control too. */
export type ScreenRefresh = {
  refreshing: boolean;
  onRefresh: () => void;
  /** The control's name for the screen reader, `common.refresh`. */
  label: string;
};
