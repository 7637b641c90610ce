// The white load-more footer of the dark list screens, with the screen's own
// end-of-data text ("没有更多啦~", "没有更多啦～", "没有更多订单啦～").
import type { RefreshFooter } from './refresh_style'

export function customRefreshFooter(noMoreText: string): RefreshFooter {
  return {
    texts: {
      pulling: '上拉加载',
      armed: '准备就绪',
      processing: '加载中...',
      done: '加载成功',
      failed: '加载失败',
      message: '上次刷新于 %T',
    },
    noMore: noMoreText,
    color: '#FFFFFF',
    textSize: 14,
    messageSize: 12,
    iconSize: 20,
    showMessage: true,
    triggerOffset: 70,
    finishedHoldMs: 0,
  }
}
