// The store's requests over the second HTTP client; each result is the client's own.
import { Goods, GoodsCategory, GoodsListBySeriesOrCategory, Item } from '@/model/cloackroom/cloackroom_records'
import { networkClient, type NetworkClient } from '@/utils/http_client/network_client'
import { NetworkRequest, type NetworkResult } from '@/utils/http_client/network_request'

/**
 * Each method builds one request and returns the client's promise untouched, so failures arrive in
 * whatever form the client gives them. Calls that pass a reader get typed lists; the others leave
 * the payload unknown.
 */
export class CloackroomRepository {
  /**
   * Only fetch is required, so a test can pass a small object in place of the shared client.
   */
  constructor(private readonly client: Pick<NetworkClient, 'fetch'> = networkClient) {}

  getGoodsCategoryList(): Promise<NetworkResult<GoodsCategory[]>> {
    return this.client.fetch(new NetworkRequest('/dict/item/list', 'get', { dictType: 'good_category' }), (j) =>
      GoodsCategory.fromDict(j),
    )
  }

  /** 1 new arrivals, 2 best sellers. */
  getHotGoodsList(tag: number): Promise<NetworkResult<Goods[]>> {
    return this.client.fetch(new NetworkRequest('/goods/hot', 'get', { tag }), (j) => Goods.fromJson(j))
  }

  getVipGoodsList(category: number): Promise<NetworkResult<Goods[]>> {
    // Shares its path with getDiamondGoodsList and differs by type 2 instead of 1. The fixed page
    // 1 of size 999 takes the list in one call, without paging.
    return this.client.fetch(new NetworkRequest('/goods/page', 'get', { category, type: 2, page: 1, size: 999 }), (j) =>
      Goods.fromJson(j),
    )
  }

  getDiamondGoodsList(
    category: number,
    page: number,
    size: number,
  ): Promise<NetworkResult<GoodsListBySeriesOrCategory[]>> {
    return this.client.fetch(new NetworkRequest('/goods/page', 'get', { category, type: 1, page, size }), (j) =>
      GoodsListBySeriesOrCategory.fromJson(j),
    )
  }

  fetchIfPurchasedThreeday(goodsId: number): Promise<NetworkResult<unknown>> {
    return this.client.fetch(new NetworkRequest(`/goods/purchased/${goodsId}`))
  }

  giftGoods(receiverIds: readonly number[], goodsId: number, buyDays: number): Promise<NetworkResult<unknown>> {
    // The third argument, which the list requests fill, stays undefined here so that the values
    // land in the fourth.
    return this.client.fetch(
      new NetworkRequest('/goods/gift', 'post', undefined, {
        receiverId: [...receiverIds],
        goodsId,
        useCoupon: false,
        couponId: null,
        buyDays,
      }),
    )
  }

  buyGoods(goodsId: number, buyDays: number): Promise<NetworkResult<unknown>> {
    // Sent without a coupon: the flag is false and the id an explicit null.
    return this.client.fetch(
      new NetworkRequest('/goods/buy', 'post', undefined, { goodsId, useCoupon: false, couponId: null, buyDays }),
    )
  }

  /** The backpack; no category is the empty text. */
  getMyItem(category: number | null, sortBy: string, sortOrder: string): Promise<NetworkResult<Item[]>> {
    // ?? replaces only null or undefined, so category 0 is still sent as 0.
    return this.client.fetch(
      new NetworkRequest('/user/backpack/list', 'get', { category: category ?? '', sortBy, sortOrder }),
      (j) => Item.fromJson(j),
    )
  }

  useGoods(goodsId: number): Promise<NetworkResult<unknown>> {
    // The id travels in the path, and the post carries no values of its own.
    return this.client.fetch(new NetworkRequest(`/user/backpack/use/${goodsId}`, 'post'))
  }
}
