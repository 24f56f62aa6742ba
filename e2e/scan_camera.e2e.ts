import { execSync } from 'node:child_process'
import { resolve } from 'node:path'
import { test, expect, shot } from './fixtures'
import { DEMO } from './journeys'
import { writeQrVideo } from './qr_video'
import { openTruck, otherDriversSheet, sheetOwner, signInByTouch } from './truck_steps'

// Chromium's fake camera plays this clip. It is opened when the page asks for the camera,
// so the test writes the real sheet number into it once the server has answered which one.
const CLIP = resolve('test-results', `scan-camera-${process.pid}.y4m`)
writeQrVideo(CLIP, 'DO000000000000000')

function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execSync('command -v chromium || command -v chromium-browser || command -v google-chrome', { encoding: 'utf8', shell: '/bin/sh' }).trim()
}

test.use({
  launchOptions: {
    executablePath: chromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${CLIP}`,
    ],
  },
  permissions: ['camera'],
})

test('a QR code of a delivery note read by the camera reassigns the note to the driver', async ({ app: page, admin }) => {
  const number = await otherDriversSheet(admin.url, 'DO')
  // Three seconds of an empty view first, so the running camera can be seen.
  writeQrVideo(CLIP, number, { blank: 30 })
  await signInByTouch(page)
  await openTruck(page)
  const truck = page.locator('.truck-page')
  await expect(truck.locator('.card').first()).toBeVisible()
  await expect(truck.locator(`.card[data-sheet="${number}"]`)).toHaveCount(0)

  const sent: string[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname.includes('/distributionApp/')) sent.push(u.pathname.replace('/distributionApp/', '') + u.search)
  })
  await truck.locator('.my-appbar .action.icon').tap()
  const scan = page.locator('.scan-page')
  await expect(scan).toBeVisible()
  await page.waitForFunction(() => {
    const v = document.querySelector('.scan-page video') as HTMLVideoElement | null
    return !!v && v.readyState >= 2 && v.videoWidth > 0
  })
  await expect(scan.locator('.window')).toBeVisible()
  // This camera has no torch: the switch stays hidden.
  await expect(scan.getByText('打开手电筒')).toHaveCount(0)
  await shot(page, 'scan-camera')

  // The code is read, the page closes by itself, and the note is the driver's now.
  await expect(page.locator('.scan-page')).toHaveCount(0, { timeout: 20_000 })
  await expect(truck.locator(`.card[data-sheet="${number}"]`)).toBeVisible()
  const modify = sent.find((s) => s.startsWith('modifyOrderSendMan.action'))!
  const params = new URLSearchParams(modify.split('?')[1])
  expect(params.get('doSheetNo')).toBe(number)
  expect(params.get('operation')).toBe('mod')
  expect(sent.slice(sent.indexOf(modify) + 1).map((s) => s.split('?')[0])).toEqual([
    'getDoSheetBySendMan.action',
    'searchLoadSheet.action',
  ])
  expect(await sheetOwner(admin, number)).toBe(DEMO.user)
  await shot(page, 'scan-camera-done')
})
