// What the inquiry list's first frame leaves out, when it is kept or compared: the bars that join
// later, the states that come and go. No dependencies: the browser journeys read it too.
export const LIST_LEAVES_OUT = [
  '.app-tabbar',
  '.app-tabbar-placeholder',
  '.notice-banner',
  '.offline-banner',
  '.list-updating__text',
] as const
