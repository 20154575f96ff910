// The communities' views, loaded together when one is first needed.
export { showDirectory } from './directory';
export { openCommunityDetail } from './page';
