// Whether a migration page is the top page, the check its timers and link events make before they navigate.
import { usePageOnTop } from "../shell/router/router-view";

/** A stable check for the enclosing page: true when it is on top, and when it has no route at all. */
export const useIsRouteCurrent: () => () => boolean = usePageOnTop;
