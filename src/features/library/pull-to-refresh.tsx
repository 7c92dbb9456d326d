export { PullToRefresh, type PullToRefreshProps } from '../../kit/pull-to-refresh.tsx';
