// Renders the app's pictures from the Tabler icon set (MIT) into PNGs under public/assets/imgs/.
// Run: node scripts/make_icons.mjs [path prefix ...]   (CHROMIUM_PATH overrides /usr/bin/chromium)
import { chromium } from '@playwright/test'
import { mkdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Found from the script's own location, so the working directory does not matter.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const TABLER = join(root, 'node_modules/@tabler/icons/icons')
const OUT = join(root, 'public/assets/imgs')

const TEAL = '#00BDBA'
const TEAL_LIGHT = '#00E0DC'
const DARK = '#333333'
const GRAY = '#999999'
const GRAY6 = '#666666'
const RED = '#DF0000'
const BLUE = '#14C1F8'

/**
 * Answers the markup between the svg tags, so `glyph` can paint it through its own group. The
 * search for '>' begins at '<svg', which passes over a comment at the top of the file. The
 * invisible 24 by 24 path is dropped. An unknown icon name makes readFileSync throw.
 */
function inner(name, variant) {
  const svg = readFileSync(join(TABLER, variant, `${name}.svg`), 'utf8')
  return svg
    .slice(svg.indexOf('>', svg.indexOf('<svg')) + 1, svg.lastIndexOf('</svg>'))
    .replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none"\s*\/>/, '')
}

/** A Tabler glyph placed at (x, y) with the given size; outline glyphs keep Tabler's stroke of 2 per 24. */
function glyph(name, { color = DARK, x = 0, y = 0, size = 24, variant = 'outline', stroke = 2 } = {}) {
  // The paint sits on the group and the paths inherit it. The stroke is in the glyph's 24 units
  // and grows with it: 1.6 at size 30 is drawn 2 wide. Filled glyphs ignore `stroke`.
  const paint =
    variant === 'filled'
      ? `fill="${color}" stroke="none"`
      : `fill="none" stroke="${color}" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round"`
  // The move is written before the scale, so x and y count in the picture's units, not the
  // glyph's.
  return `<g transform="translate(${x} ${y}) scale(${size / 24})" ${paint}>${inner(name, variant)}</g>`
}

/**
 * The viewBox equals the size, so one unit in `body` is one CSS pixel.
 */
const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`

/**
 * The body has to refer to the same id, as in `url(#g)`. Pictures can share an id because each is
 * drawn on a page of its own.
 */
const tealGradient = (id) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${TEAL_LIGHT}"/><stop offset="1" stop-color="#00AEAB"/></linearGradient>`

/** A plain icon: the glyph filling a 24 box. */
const plain = (name, color = DARK, variant = 'outline') => ({ w: 24, h: 24, body: svg(24, 24, glyph(name, { color, variant })) })

/** A round-cornered coloured tile with a white glyph: the pay ways, the map apps, the cashier kinds. */
function tile(name, bg, { size = 48, variant = 'outline', radius = 0.26 } = {}) {
  // The glyph takes 58 % of the tile and is centred: at size 48 it is 27.84 wide with 10.08 left
  // on each side.
  const g = size * 0.58
  return {
    w: size,
    h: size,
    body: svg(
      size,
      size,
      `<rect width="${size}" height="${size}" rx="${size * radius}" fill="${bg}"/>` +
        glyph(name, { color: '#FFFFFF', x: (size - g) / 2, y: (size - g) / 2, size: g, variant }),
    ),
  }
}

/** The app's logo at an exact pixel size: the teal tile with the white truck. */
function appIcon(size, { radius, glyphSize = 0.6, scale = 1 }) {
  // `radius` is a share of the size and has no default, so each caller must give it. With scale 1
  // the file has exactly `size` pixels a side; the favicon's scale of 2 makes its 32 box a 64
  // pixel file.
  const g = size * glyphSize
  return {
    w: size,
    h: size,
    scale,
    body: svg(
      size,
      size,
      `<rect width="${size}" height="${size}" rx="${size * radius}" fill="url(#g)"/>` +
        glyph('truck-delivery', { color: '#FFFFFF', x: (size - g) / 2, y: (size - g) / 2, size: g, stroke: 1.8 }),
      tealGradient('g'),
    ),
  }
}

/** A soft disc with a glyph: the list-area pictures. */
function illustration(name, w, h, { disc = '#F0F2F5', color = '#B8BEC7', note = '' } = {}) {
  // For 180 by 130 the radius is 54.6, so the disc ends at 119.6 and the shadow, centred at 124
  // with a half-height of 4, begins at 120, just below it.
  const r = Math.min(w, h) * 0.42
  const cx = w / 2
  const cy = h / 2
  const g = r * 1.1
  return {
    w,
    h,
    body: svg(
      w,
      h,
      `<ellipse cx="${cx}" cy="${h - 6}" rx="${r * 1.1}" ry="4" fill="#E6E9ED"/>` +
        `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${disc}"/>` +
        glyph(name, { color, x: cx - g / 2, y: cy - g / 2, size: g, stroke: 1.5 }) +
        note,
    ),
  }
}

/**
 * Keys are paths under OUT and also what the command line prefixes are matched against. The bodies
 * are built as this object is evaluated, so a missing glyph stops the script before the browser
 * starts, even when its picture was not asked for.
 */
const ICONS = {
  // Named by the pages.
  'public/add_pic.png': {
    w: 75,
    h: 75,
    body: svg(
      75,
      75,
      `<rect x="1" y="1" width="73" height="73" rx="6" fill="#F7F7F7" stroke="#CCCCCC" stroke-width="1.5" stroke-dasharray="5 4"/>` +
        glyph('plus', { color: '#BBBBBB', x: 22.5, y: 22.5, size: 30, stroke: 1.6 }),
    ),
  },
  'public/default_pic.png': {
    w: 75,
    h: 75,
    body: svg(75, 75, `<rect width="75" height="75" fill="#EEEEEE"/>` + glyph('photo', { color: '#BBBBBB', x: 19.5, y: 19.5, size: 36, stroke: 1.6 })),
  },
  'public/clean.png': plain('circle-x', GRAY, 'filled'),
  'public/date.png': plain('calendar', DARK),
  'public/scan.png': plain('scan', DARK),
  'public/search.png': plain('search', GRAY),
  'public/select_off.png': plain('circle', '#CCCCCC'),
  'public/select_on.png': plain('circle-check', TEAL, 'filled'),
  'public/to.png': plain('arrow-right', GRAY),
  'public/to_right.png': plain('chevron-right', BLUE),
  'page/delivery_navigation.png': plain('navigation', RED, 'filled'),
  'page/goods_train.png': {
    w: 40,
    h: 40,
    body: svg(40, 40, `<circle cx="20" cy="20" r="18" fill="#FFFFFF" stroke="${TEAL}" stroke-width="2.5"/>` + glyph('truck', { color: TEAL, x: 9, y: 9, size: 22 })),
  },
  'page/location_gray6.png': plain('current-location', GRAY6),
  'page/cashier_deliver_goods.png': tile('truck-delivery', TEAL),
  'page/cashier_return_goods.png': tile('arrow-back-up', '#FF8A00'),
  'page/cashier_price_change.png': tile('tag', BLUE),
  'page/pay_cash.png': tile('cash-banknote', '#FF9F1A'),
  'page/pay_ali.png': tile('brand-alipay', '#1677FF'),
  'page/pay_wechat.png': tile('brand-wechat', '#07C160'),
  'page/pay_union.png': tile('building-bank', '#3A6FD8'),
  'page/pay_arrears.png': tile('receipt', '#FF421B'),
  'page/pay_advance.png': tile('wallet', '#8E6CEF'),
  'page/pay_deliver.png': tile('truck-delivery', TEAL),
  'page/pay_return.png': tile('receipt-refund', '#F5A623'),

  // Described by the pages without a path.
  'public/user.png': plain('user'),
  'public/lock.png': plain('lock'),
  'public/arrow_down.png': plain('chevron-down'),
  'public/eye_open.png': plain('eye'),
  'public/eye_closed.png': plain('eye-off'),
  'public/tick_on.png': plain('square-check', TEAL, 'filled'),
  'public/tick_off.png': plain('square', GRAY),
  'public/tab_route.png': plain('route', GRAY6),
  'public/tab_truck.png': plain('truck', GRAY6),
  'public/tab_delivery.png': plain('truck-delivery', GRAY6),
  'public/tab_complete.png': plain('circle-check', GRAY6),
  'public/tab_mine.png': plain('user', GRAY6),
  'public/mine_cashier.png': plain('cash', TEAL),
  'public/mine_route_order.png': plain('list-details', TEAL),
  'public/mine_sign_out.png': plain('logout', TEAL),
  'public/mine_about.png': plain('info-circle', TEAL),
  'public/back.png': plain('chevron-left', DARK),
  'public/right_arrow.png': plain('chevron-right', DARK),
  'public/close_circle.png': plain('circle-x', '#FFFFFF'),
  'public/phone.png': plain('phone', RED, 'filled'),
  'public/pin.png': plain('map-pin', RED, 'filled'),
  'public/avatar.png': {
    w: 60,
    h: 60,
    body: svg(60, 60, `<circle cx="30" cy="30" r="30" fill="#FFFFFF"/>` + glyph('user', { color: TEAL, x: 13, y: 12, size: 34, variant: 'filled' })),
  },
  'public/app_logo.png': {
    w: 110,
    h: 110,
    body: svg(110, 110, `<rect width="110" height="110" rx="22" fill="url(#g)"/>` + glyph('truck-delivery', { color: '#FFFFFF', x: 22, y: 22, size: 66, stroke: 1.8 }), tealGradient('g')),
  },
  'public/update.png': {
    w: 60,
    h: 60,
    body: svg(60, 60, `<circle cx="30" cy="30" r="29" fill="#FFFFFF" fill-opacity="0.22"/>` + glyph('rocket', { color: '#FFFFFF', x: 12, y: 12, size: 36, stroke: 1.8 })),
  },
  'public/empty.png': illustration('box', 180, 130),
  'public/error.png': illustration('cloud-off', 150, 120, { disc: '#FDF1F0', color: '#E8A09A' }),
  'public/map_tencent.png': tile('navigation', '#12B7F5', { size: 50 }),
  'public/map_baidu.png': tile('map-2', '#3C57E6', { size: 50 }),
  'public/map_amap.png': tile('map-pin', '#1A8CFF', { size: 50 }),
  // The web build's favicon and home-screen icons (the maskable one keeps the truck in the safe circle).
  'web/favicon.png': appIcon(32, { radius: 0.2, scale: 2 }),
  'web/icon_192.png': appIcon(192, { radius: 0.2 }),
  'web/icon_512.png': appIcon(512, { radius: 0.2 }),
  'web/icon_maskable_512.png': appIcon(512, { radius: 0, glyphSize: 0.5 }),
}

// Small icons are drawn at 4x their box, the larger pictures at 3x: crisp on 2x and 3x screens.
const scaleOf = ({ w, scale }) => scale ?? (w <= 24 ? 4 : 3)
// `node scripts/make_icons.mjs web/` draws only the pictures whose path starts so.
const only = process.argv.slice(2)

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
try {
  for (const [path, icon] of Object.entries(ICONS)) {
    // Without prefixes everything is drawn; with several, one match is enough. `public/map_` draws
    // the three map tiles.
    if (only.length && !only.some((p) => path.startsWith(p))) continue
    // The scale factor is fixed when a page is created, hence a new page for each picture. A 24
    // box at 4x gives a 96 pixel file, a 48 tile at 3x one of 144.
    const page = await browser.newPage({ viewport: { width: icon.w, height: icon.h }, deviceScaleFactor: scaleOf(icon) })
    // The browser's default body margin would push the picture partly out of a viewport that is
    // exactly its size.
    await page.setContent(`<html><body style="margin:0;background:transparent">${icon.body}</body></html>`)
    const out = join(OUT, path)
    mkdirSync(dirname(out), { recursive: true })
    // Leaving out the browser's white backdrop keeps the area around the drawing transparent in
    // the PNG.
    await page.locator('svg').screenshot({ path: out, omitBackground: true })
    await page.close()
  }
  console.log(`${Object.keys(ICONS).length} pictures written under ${OUT}`)
} finally {
  // Runs after a failed drawing too, so no Chromium process is left behind.
  await browser.close()
}
