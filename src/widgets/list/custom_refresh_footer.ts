// The white load-more footer of the dark list screens, with the screen's own
// end-of-data text ("没有更多啦~", "没有更多啦～", "没有更多订单啦～").
import { RefreshStyle, type RefreshFooter } from './refresh_style'

export function customRefreshFooter(noMoreText: string): RefreshFooter {
  return { ...RefreshStyle.classicFooter(), noMore: noMoreText }
}
