// One chunk for the screens behind sign-in: the details share the feed's picture loader and
// helpers, which would otherwise move into the start-up code as shared modules.
export { BottomView } from './bottom-view';
export { ShowRequestProfile } from './request-show-view';
