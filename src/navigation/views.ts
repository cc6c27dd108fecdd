// The view of every route. The two first screens (inquiry list, sign-in) are in the first bundle;
// every other view is loaded when its route is first opened.

import { defineAsyncComponent, type Component } from 'vue'
import InquiryList from '@/pages/index/index.vue'
import SignIn from '@/pages/login/index.vue'
import ViewLoadFailed from './view-load-failed.vue'

function lazy(loader: () => Promise<Component>): Component {
  return defineAsyncComponent({
    loader,
    errorComponent: ViewLoadFailed,
    // A dropped connection while the view loads: try twice more before telling the user.
    onError(error, retry, fail, attempts) {
      if (attempts < 3) setTimeout(retry, 500 * attempts)
      else fail()
    },
  })
}

export const views: Record<string, Component> = {
  'pages/index/index': InquiryList,
  'pages/login/index': SignIn,
  'pages/login/wxLogin': lazy(() => import('@/pages/login/wxLogin.vue')),
  'pages/index/addTravel': lazy(() => import('@/pages/index/addTravel.vue')),
  'pages/index/detail': lazy(() => import('@/pages/index/detail.vue')),
  'pages/index/addPassportPassenger': lazy(() => import('@/pages/index/addPassportPassenger.vue')),
  'pages/card/index': lazy(() => import('@/pages/card/index.vue')),
  'pages/personal/index': lazy(() => import('@/pages/personal/index.vue')),
  'pages/order/index': lazy(() => import('@/pages/order/index.vue')),
  'pages/order/data': lazy(() => import('@/pages/order/data.vue')),
  'pages/order/orderDetail': lazy(() => import('@/pages/order/orderDetail.vue')),
  'pages/login/forgetPassword': lazy(() => import('@/pages/login/forgetPassword.vue')),
  'pages/personal/changePassword': lazy(() => import('@/pages/personal/changePassword.vue')),
  'pages/personal/privacy': lazy(() => import('@/pages/personal/privacy.vue')),
  'pages/personal/about': lazy(() => import('@/pages/personal/about.vue')),
  'pages/visa/index': lazy(() => import('@/pages/visa/index.vue')),
  'pages/visa/add': lazy(() => import('@/pages/visa/add.vue')),
  'pages/insurance/index': lazy(() => import('@/pages/insurance/index.vue')),
}
