/** The kit's colours by name. */
export const Colors = {
  theme: '#00BDBA',
  gradientStart: '#00E0DC',
  gradientEnd: '#00AEAB',
  gradientTail: '#2C9E9B',
  gray3: '#333333',
  gray6: '#666666',
  gray9: '#999999',
  lightGray: '#DDDDDD',
  line: '#F5F5F5',
  red: '#DF0000',
  blue: '#14C1F8',
  orange: '#FF421B',
  detailGray: '#777777',
  white: '#FFFFFF',
} as const

/** "PingFang SC" where the phone has it, else the common CJK faces. */
export const FONT_FAMILY = "'PingFang SC', 'Noto Sans CJK SC', 'Source Han Sans SC', 'Microsoft YaHei', sans-serif"
/** The count and detail texts use the platform's own font. */
export const DEFAULT_FONT_FAMILY = "system-ui, -apple-system, 'Roboto', 'Noto Sans CJK SC', sans-serif"

/**
 * Design units of the 374-wide design to CSS. Stylesheets are converted by the build;
 * sizes that arrive at run time (a builder's `fontSize`, `height`) go through here.
 */
export function dp(n: number): string {
  const vw = +((n * 100) / 374).toFixed(5)
  // As the build does for stylesheets: never larger than on a 480 px wide phone, so a
  // wide window shows the phone layout in a centred column.
  // (Inside calc(): some style parsers take min() there only.)
  const px = +((vw * 480) / 100).toFixed(3)
  return vw < 0 ? `calc(max(${vw}vw, ${px}px))` : `calc(min(${vw}vw, ${px}px))`
}

/** Sizes of builder arguments: a number in design units, or a CSS length as it is. */
export function size(v: number | string | undefined): string | undefined {
  if (v === undefined) return undefined
  return typeof v === 'number' ? dp(v) : v
}

/** One run of a two-run text line. */
export interface RunStyle {
  color?: string
  fontSize?: number
  fontWeight?: string | number
}

/** One row of a bottom sheet of texts. */
export interface SheetRow {
  text: string
  height: number
  /** Height of the grey bar above this row. */
  gapAbove?: number
  muted?: boolean
  onTap?: () => void
}

export type MapApp = 'tencent' | 'baidu' | 'amap'

/** One map app of the navigation chooser. */
export interface MapEntry {
  app: MapApp
  label: string
  logo: string
  /** Toast when the system answered that it could not open the address. */
  refused: string
  /** Toast when opening raised an error. */
  failed: string
}
