// The pictures of the guild screens.
export const GuildAssets = Object.freeze({
  search: 'assets/guild/icon_icon_搜索_白色_60%_18_18.png',
  create: 'assets/guild/icon_icon_创建公会_18_18.png',
  apply: 'assets/guild/icon_icon_公会申请_18_18.png',
  people: 'assets/guild/icon_icon_人数_14_14.png',
  close: 'assets/guild/icon_icon_取消_白色_20%_24_24.png',
  notice: 'assets/guild/icon_icon_注意_12_12.png',
  empty: 'assets/guild/Frame.png',
  male: 'assets/guild/icon_icon_男生.png',
  female: 'assets/guild/icon_icon_女生.png',
})
