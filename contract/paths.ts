// The back end's address book, shared by the client's operations and the local back end's routes.
// A path that ends in "/" takes path values appended as segments (see `path()` in request.ts).
// The tables here are the ones the first screen calls; the others are in laterPaths.ts, since a
// module the first screen's script imports comes with it whole.

export * from './laterPaths'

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

export const quotationPaths = {
  queryQuotationListByPlanId: '/quotation/query/by/',
  addQuotationTalkMessage: '/quotation/add/talk/message',
  updateTalkStatus: '/quotation/update/talk/status/',
  getTalkList: '/quotation/query/talks/',
  // The talk API's own paths (POST, JSON body): unread groups and the read mark.
  queryQuotationTalks: '/quotation/query/unread/talks',
  readTalks: '/quotation/update/read/talks',
} as const

export const wechatPaths = {
  // Followed by "?code=" and the authorisation code.
  getWeiXinToken: '/getOpenId',
  // Where WeChat's web authorisation returns; the back end answers with a redirect to the sign-in screen.
  wxLoginManager: '/wxLoginManager',
} as const

// The real-time channel: socket base address + this + the user's id.
export const channelPath = '/WebSocket/'

// First message a client sends on a freshly opened socket to prove its session;
// the back end pushes nothing to a socket before it has checked this.
export interface ChannelHello {
  type: 'auth'
  token: string
}
