/*
 * Feeds PhotoViewLogic different page arguments and checks the picture address in its state.
 */
import { describe, expect, it } from 'vitest'
import { PhotoViewLogic } from './photo_view_logic'

describe('PhotoViewLogic.onReady', () => {
  // Only an object whose imgUrl is a string gives an address; the number 12 ends as ''.
  it.each([
    { args: undefined, imgUrl: '' },
    { args: null, imgUrl: '' },
    { args: {}, imgUrl: '' },
    { args: { imgUrl: 'http://h/p.jpg' }, imgUrl: 'http://h/p.jpg' },
    { args: { imgUrl: 12 }, imgUrl: '' },
    { args: 'text', imgUrl: '' },
  ])('args $args -> "$imgUrl"', ({ args, imgUrl }) => {
    const logic = new PhotoViewLogic()
    logic.args = args
    logic.onReady()
    expect(logic.state.imgUrl).toBe(imgUrl)
  })
})
