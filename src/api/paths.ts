// The back end's address book, shared by the client's operations and the local back end's routes.
// A path that ends in "/" takes path values appended as segments (see `path()` in request.ts).

export const planPaths = {
  addOrUpdateTravelPlan: '/TMTravelPlan/add',
  queryPlanList: '/TMTravelPlan/query',
  queryPlanTabs: '/TMTravelPlan/query/plan/tabs',
  queryPlanDetail: '/TMTravelPlan/query/planDetail/',
  updateChooseQuotation: '/TMTravelPlan/update/choose/quotation/',
  queryAllTicketSupplier: '/TMTravelPlan/query/supply/all',
  queryOrgTicketSupplier: '/TMTravelPlan/query/org/supply/',
  addPassengerToPlan: '/TMTravelPlan/add/planToPassenger/',
  addPassengerToPlanNew: '/TMTravelPlan/add/planToPassenger/new',
  deletePassneger: '/TMTravelPlan/delete/planPassenger/',
  deleteTravelPlanImgById: '/TMTravelPlan/delete/travelPlan/img/',
  addTravelNote: '/TMTravelPlan/add/travel/note',
  deleteTravelNote: '/TMTravelPlan/delete/travel/note/',
  queryTravelNote: '/TMTravelPlan/query/travel/note/',
  updatePlanStatus: '/TMTravelPlan/update/plan/status/',
  queryAllDepartment: '/TMTravelPlan/query/department',
  queryAddress: '/TMTravelPlan/get/address',
  queryReason: '/TMTravelPlan/get/reason',
  cancelQuotation: '/TMTravelPlan/update/cancel/quotation/',
  updatePrice: '/TMTravelPlan/update/plan/price/',
  // Offered by the plan module as well as the ticket module, with the same path.
  queryMyDepartment: '/travelTicket/query/my/department/',
} as const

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

export const quotationPaths = {
  queryQuotationListByPlanId: '/quotation/query/by/',
  addQuotationTalkMessage: '/quotation/add/talk/message',
  updateTalkStatus: '/quotation/update/talk/status/',
  getTalkList: '/quotation/query/talks/',
  // The talk API's own paths (POST, JSON body): unread groups and the read mark.
  queryQuotationTalks: '/quotation/query/unread/talks',
  readTalks: '/quotation/update/read/talks',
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

export const wechatPaths = {
  // Followed by "?code=" and the authorisation code.
  getWeiXinToken: '/getOpenId',
  // Where WeChat's web authorisation returns; the back end answers with a redirect to the sign-in screen.
  wxLoginManager: '/wxLoginManager',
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

// The real-time channel: socket base address + this + the user's id.
export const channelPath = '/WebSocket/'

// First message a client sends on a freshly opened socket to prove its session;
// the back end pushes nothing to a socket before it has checked this.
export interface ChannelHello {
  type: 'auth'
  token: string
}
