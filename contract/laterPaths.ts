// The tables of the back end's address book that the first screen never calls (see paths.ts, which
// re-exports them: import them from there): a module of its own, so they come with the screens that do.

export const ticketPaths = {
  queryTicket: '/travelTicket/query/',
  updateTicketStatus: '/travelTicket/update/ticket/',
  queryTravelTickets: '/travelTicket/query/tickets',
  queryTravelTicketTabs: '/travelTicket/query/tickets/tabs',
  submitPrice: '/travelTicket/update/ticketsInOrOut/',
  updateTicketDepartment: '/travelTicket/query/ticket/department/',
  queryDepartment: '/travelTicket/query/department',
  queryMyDepartment: '/travelTicket/query/my/department/',
  updateTicketRemark: '/travelTicket/update/remark',
} as const

export const userPaths = {
  login: '/TMUser/login',
  // Followed by the open id as a query value: "/TMUser/wxLogin?openId=" + id.
  loginWx: '/TMUser/wxLogin',
  getWxInfo: '/TMUser/query/wxInfo/by/',
  getJsApiTicket: '/wechat/get/signature',
  updatePassword: '/user/update/password',
  logout: '/user/logout',
  queryStockLockByUserId: '/user/query/stockLockMap/by/',
  queryUserListByCondition: '/user/query/list',
} as const

export const visaPaths = {
  addVisa: '/visa/add',
  queryVisa: '/visa/query',
  queryCurrency: '/visa/query/currency',
  deleteVisaById: '/visa/delete/by/',
} as const

export const passengerPaths = {
  queryPassenger: '/passenger/query/passenger',
  // The blacklist query (POST, body `{ name }`), answering a list of `BlackPerson`.
  queryBlackPeople: '/passenger/query/black/people',
} as const

export const formPaths = {
  queryFieldsByName: '/admin/form/query/fields/by/',
  queryFormValuesByName: '/admin/form/query/values',
} as const

export const goodsPaths = {
  queryProductList: '/frontProduct/query/list',
  queryProductByNumber: '/frontProduct/query/product/',
  queryCustomerOrderStatusNumber: '/frontOrder/query/status/number/',
  queryOrderList: '/frontOrder/query/order/list',
  deleteOrder: '/frontOrder/delete/order/',
} as const

// Multipart uploads: the file in the part named "file".
export const uploadPaths = {
  planPicture: '/TMTravelPlan/add/travelImg',
  talkPicture: '/quotation/add/talk/img',
  passportRecognition: '/passenger/upload/passport',
  passportPicture: '/passenger/upload/read/passport',
  generalFile: '/admin/file/upload/normal',
  // Followed by a kind code and a record id: ".../by/199/0".
  recordFile: '/admin/file/upload/normal/by/',
} as const

// The two version services (form-encoded, no token), on their own base addresses.
export const versionPaths = {
  check: '/api/version/query/check',
  download: '/version/query/download',
} as const
