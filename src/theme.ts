// The app's colours: the control kit's named colours in shades dark enough for text (at least 4.5:1
// against white and the light tints the screens put behind text, WCAG AA), so links, small text,
// tags and the white captions of buttons are all readable. The kit draws with them through its
// CSS variables; screens use the same variables (or `palette` where a colour is set from code).

import type { ConfigProviderThemeVars } from 'vant'

export const palette = {
  /** The kit's #1989fa, darkened. */
  blue: '#146cc5',
  /** The kit's #ee0a24, darkened. */
  red: '#d60920',
  /** The kit's #ff976a, darkened to an amber that still reads as a warning. */
  orange: '#b45309',
  /** The kit's #07c160, darkened. */
  green: '#047c3d',
  /** Secondary text: the kit's #969799, darkened. */
  gray: '#6a6b6d',
} as const

/** Control-kit settings made once for the whole app. */
export const themeVars: ConfigProviderThemeVars = {
  radioSize: '15px',
  blue: palette.blue,
  red: palette.red,
  orange: palette.orange,
  green: palette.green,
  gray6: palette.gray,
}

/** The kit's CSS variable of a setting: "radioSize" → "--van-radio-size", "gray6" → "--van-gray-6". */
export function themeVarName(setting: string): string {
  return (
    '--van-' +
    setting
      .replace(/([A-Z])/g, '-$1')
      .toLowerCase()
      .replace(/([a-z])(\d)/g, '$1-$2')
  )
}

/** Sets the app's kit settings on the page's root, where every screen and pop-up inherits them. */
export function applyTheme(root: HTMLElement = document.documentElement): void {
  for (const [setting, value] of Object.entries(themeVars)) root.style.setProperty(themeVarName(setting), String(value))
}
