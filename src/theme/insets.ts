import type { EdgeInsets } from './safe_area';

/** Keeps content clear of the system bars and cut-outs on all four sides. */
export function safeAreaPadding(insets: EdgeInsets) {
  return {
    paddingTop: insets.top,
    paddingBottom: insets.bottom,
    paddingLeft: insets.left,
    paddingRight: insets.right,
  };
}
