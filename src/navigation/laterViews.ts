// The loaders of every screen that is not in the first bundle, each with the list of files its view
// needs. That list names a good part of the build, so it is a file of its own, fetched once the first
// screen is drawn (views.ts), not a weight on the first screen's script.
import type { Component } from 'vue'

// Screens are named like their routes (index, addTravel, orderDetail); a kebab-case file is a component.
export const laterScreens = import.meta.glob<Component>(['../pages/*/*.vue', '!../pages/*/*-*.vue', '!../pages/index/index.vue'], {
  import: 'default',
})
