import type { Page } from '@playwright/test'
import { test, expect, shot } from './fixtures'
import { signInByTouch } from './truck_steps'
import { toast } from './journeys'

const delivery = (page: Page) => page.locator('.delivery-page')
const route = (page: Page) => page.locator('.route-page')
const pins = (page: Page) => route(page).locator('.map-pin')

/** A finger drawn across the screen. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page)
  const point = (p: { x: number; y: number }) => [{ x: p.x, y: p.y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) })
  for (let i = 1; i <= 10; i++) {
    const at = { x: from.x + ((to.x - from.x) * i) / 10, y: from.y + ((to.y - from.y) * i) / 10 }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(at) })
    await page.waitForTimeout(20)
  }
  // Resting before lifting: a finger lifted while moving flings, and the next tap only stops the fling.
  await page.waitForTimeout(250)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function pinBoxes(page: Page) {
  return Promise.all((await pins(page).all()).map(async (p) => (await p.boundingBox())!))
}

/** Pairs of pins whose boxes lie over each other. */
function coveredPairs(boxes: { x: number; y: number; width: number; height: number }[]) {
  const pairs: [number, number][] = []
  boxes.forEach((a, i) =>
    boxes.forEach((b, j) => {
      if (j > i && a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height) pairs.push([i + 1, j + 1])
    }),
  )
  return pairs
}

async function openTab(page: Page, label: string) {
  await page.locator('.van-tabbar-item').filter({ hasText: label }).tap()
}

/** The store names of the delivery list, in list order. */
async function storeNames(page: Page): Promise<string[]> {
  return delivery(page).locator('.store-card .name').allTextContents()
}

test('the stores of the delivery list as numbered pins; a pin leads to the navigation chooser; a new range redraws them', async ({ app: page }) => {
  await signInByTouch(page)
  await expect(delivery(page).locator('.store-card').first()).toBeVisible()
  const storeCount = Number((await delivery(page).locator('.store-count').textContent())?.trim())
  expect(storeCount).toBeGreaterThan(0)
  const firstStore = (await delivery(page).locator('.store-card .name').first().textContent())!.trim()
  const third = (await delivery(page).locator('.store-card .name').nth(2).textContent())!.trim()

  await openTab(page, '线路')
  await expect(route(page)).toBeVisible()
  await expect(route(page).locator('.my-appbar')).toContainText('线路')
  // The plain map of builds without an AMap key: every store a pin of its own, numbered in list order.
  await expect(route(page).locator('.fallback-map')).toBeVisible()
  await expect(pins(page)).toHaveCount(storeCount)
  const labels = await pins(page).allTextContents()
  expect(labels.map((t) => t.trim())).toEqual(Array.from({ length: storeCount }, (_, i) => String(i + 1)))
  // A red pin of 24 with its number in white.
  const first = pins(page).filter({ hasText: /^1$/ })
  expect((await first.boundingBox())!.width).toBeCloseTo(24, 0)
  await expect(first.locator('path')).toHaveAttribute('fill', '#DF0000')
  await expect(first.locator('span')).toHaveCSS('color', 'rgb(255, 255, 255)')
  // A scale in metres or kilometres.
  await expect(route(page).locator('.fallback-map-scale')).toHaveText(/^\d+ k?m$/)
  // On opening every pin is in view, and no pin covers another, so every number can be read.
  const boxes = await pinBoxes(page)
  const area = (await route(page).locator('.fallback-map').boundingBox())!
  for (const b of boxes) {
    expect(b.x).toBeGreaterThanOrEqual(area.x)
    expect(b.x + b.width).toBeLessThanOrEqual(area.x + area.width)
    expect(b.y).toBeGreaterThanOrEqual(area.y)
    expect(b.y + b.height).toBeLessThanOrEqual(area.y + area.height)
  }
  expect(coveredPairs(boxes)).toEqual([])
  await shot(page, 'route-pins')

  // Store 3 stands among others that would cover it: its pin is moved aside with a line to its place,
  // and a tap where it is drawn answers as store 3.
  await expect(route(page).locator('.map-pin-lead[data-lead="3"]')).toBeVisible()
  await pins(page).filter({ hasText: /^3$/ }).tap()
  await expect(page.locator('.base-dialog .title')).toHaveText(third)
  await page.locator('.base-dialog').getByText('取消', { exact: true }).tap()
  await expect(page.locator('.base-dialog')).toHaveCount(0)

  await pins(page).filter({ hasText: /^1$/ }).tap()
  const dialog = page.locator('.base-dialog')
  await expect(dialog.locator('.title')).toHaveText(firstStore)
  await expect(dialog).toContainText('联系电话: ')
  await expect(dialog).toContainText('取消')
  await dialog.getByText('去导航', { exact: true }).tap()
  const chooser = page.locator('.navigation-sheet')
  await expect(chooser).toBeVisible()
  await expect(chooser).toContainText('高德地图')
  await shot(page, 'route-navigation-chooser')
  // Tapping outside the chooser closes it.
  await page.touchscreen.tap(187, 100)
  await expect(chooser).toHaveCount(0)

  // The centring button without any position report says so.
  await route(page).locator('.center').tap()
  await expect(toast(page)).toHaveText('未获取到当前位置')
  await expect(pins(page)).toHaveCount(storeCount)

  // Dragged far away, the pins come back with "show all stores".
  const map = route(page).locator('.fallback-map')
  const box = (await map.boundingBox())!
  await drag(page, { x: box.x + 20, y: box.y + 300 }, { x: box.x + 360, y: box.y + 300 })
  await drag(page, { x: box.x + 20, y: box.y + 300 }, { x: box.x + 360, y: box.y + 300 })
  expect((await pinBoxes(page)).some((b) => b.x > box.x + box.width)).toBe(true)
  await route(page).getByRole('button', { name: '显示全部门店' }).tap()
  for (const b of await pinBoxes(page)) expect(b.x + b.width).toBeLessThanOrEqual(box.x + box.width)

  // Another range on the delivery tab: today alone.
  await openTab(page, '配送')
  await delivery(page).locator('.date-bar').tap()
  const days = page.locator('.van-calendar__day:not(.van-calendar__day--disabled)')
  await expect(days.last()).toBeInViewport()
  // The picker slides in and scrolls to this month: let it settle before the finger lands.
  await page.waitForTimeout(700)
  await days.last().tap()
  await expect(page.locator('.van-calendar__day--start')).toHaveCount(1)
  await days.last().tap()
  await page.locator('.van-calendar__confirm').tap()
  await expect(page.locator('.van-calendar')).toBeHidden()
  const start = delivery(page).locator('.start-date')
  await expect.poll(async () => (await start.textContent()) === (await delivery(page).locator('.end-date').textContent())).toBe(true)
  await expect(delivery(page).locator('.body.busy')).toHaveCount(0)
  const newCount = Number((await delivery(page).locator('.store-count').textContent())?.trim())
  const newFirst = newCount > 0 ? (await storeNames(page))[0].trim() : null
  expect(newCount !== storeCount || newFirst !== firstStore).toBe(true)

  await openTab(page, '线路')
  await expect(pins(page)).toHaveCount(newCount)
  if (newFirst) {
    await pins(page).filter({ hasText: /^1$/ }).tap()
    await expect(page.locator('.base-dialog .title')).toHaveText(newFirst)
    await page.locator('.base-dialog').getByText('取消', { exact: true }).tap()
  }
  await shot(page, 'route-pins-new-range')
})

test.describe('with the phone position allowed', () => {
  test.use({ geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] })

  test('the own position is drawn and the centring button brings it back into view', async ({ app: page }) => {
    await signInByTouch(page)
    await expect(delivery(page).locator('.store-card').first()).toBeVisible()
    await openTab(page, '线路')
    const own = route(page).locator('.map-own-position')
    await expect(own).toBeVisible()
    await expect(own).toHaveAttribute('src', /goods_train\.png$/)
    await expect(pins(page).first()).toBeVisible()

    // Drag the view away, then centre on the driver again.
    const map = route(page).locator('.fallback-map')
    const box = (await map.boundingBox())!
    // The finger lands well away from any pin: the browser's touch adjustment gives a touch near a
    // pin to the pin, and a drag that starts on a pin does not move the map.
    const y = await page.evaluate(
      ({ x, ys }) => {
        const pins = [...document.querySelectorAll('.map-pin')].map((el) => el.getBoundingClientRect())
        const clear = (v: number) => pins.every((r) => r.right < x - 48 || r.left > x + 48 || r.bottom < v - 48 || r.top > v + 48)
        return ys.find(clear) ?? ys[0]
      },
      { x: box.x + 30, ys: [300, 500, 200, 400, 600, 150].map((v) => box.y + v) },
    )
    await drag(page, { x: box.x + 30, y }, { x: box.x + 340, y })
    const moved = (await own.boundingBox())!
    await route(page).locator('.center').tap()
    const centred = (await own.boundingBox())!
    expect(Math.abs(centred.x + centred.width / 2 - (box.x + box.width / 2))).toBeLessThan(4)
    expect(Math.abs(centred.y + centred.height / 2 - (box.y + box.height / 2))).toBeLessThan(4)
    expect(Math.abs(moved.x - centred.x)).toBeGreaterThan(100)
    await shot(page, 'route-own-position')
  })
})
