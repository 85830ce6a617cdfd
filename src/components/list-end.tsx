import { NO_DATA } from '../core/paged-list-loader';

/**
 * What a list shows below its rows. Lists show their state text only when it is "暂无数据"; the
 * other states (加载更多 / 加载中... / 已加载全部) speak through the loading indicator and toasts.
 * `show` narrows it further where a screen adds a condition of its own.
 */
export function ListEnd({ text, show = true }: { text: string; show?: boolean }) {
  if (!show || text !== NO_DATA) return null;
  return <p class="empty-state">{NO_DATA}</p>;
}
