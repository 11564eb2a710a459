// The H5 pages the app opens, with the query each takes: the app's screens open them by these
// names and the H5 site routes them by the same table. No imports, so a screen of the start
// bundle takes only these few texts.
export const H5_PATHS = {
  tenderDetail: '/bidding/detail/index', // query id
  transferDetail: '/transfer/detail/index', // query projectId
  screenplaySearch: '/searchData/screenplaySearch/screenplaySearch', // query type
  actorMainPage: '/searchData/actorMainPage/actorMainPage', // query id
  myTender: '/mine/tender/index', // query type
  myTransfer: '/mine/transfer/index', // query type
  realNameCheck: '/mine/realNameCheck/index',
  setting: '/mine/setting/index',
} as const;

export type H5PageName = keyof typeof H5_PATHS;
