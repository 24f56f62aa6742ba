/*
 * Mounts the completed-list page and checks that closing its date picker without a choice keeps
 * the day and sends no request. A small host component provides the owner that the page's logic
 * registers with, and the test finds the logic there to read its state. Both ways of closing go
 * through the same open, dismiss and check round.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, provide } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { freshPhone } from '@/test_phone'
import { fakeServer, ok } from '@/test_server'
import { disposeLogics, PAGE_OWNER, type LogicOwner } from '@/router/logic'
import { BackStack, popupBackKey } from '@/router/back_stack'
import { CompleteLogic } from './complete_logic'
import CompletePage from './complete_view.vue'

/**
 * Must be assigned before mounting: Host reads it in setup, and afterEach disposes the logics it
 * holds.
 */
let owner: LogicOwner
const Host = defineComponent({
  setup() {
    provide(PAGE_OWNER, owner)
    return () => h(CompletePage)
  },
})

beforeEach(async () => {
  vi.restoreAllMocks()
  await freshPhone()
})
afterEach(() => disposeLogics(owner))

describe('CompletePage date picker', () => {
  it('the back key and the mask dismiss it without changing the day', async () => {
    owner = { key: 902, args: undefined, logics: new Set() }
    const server = fakeServer(() => ok([]))
    const w = mount(Host, { attachTo: document.body, global: { plugins: [popupBackKey] } })
    await flushPromises()
    const logic = [...owner.logics].find((l) => l instanceof CompleteLogic) as CompleteLogic
    const day = logic.state.dateText
    // Counted after the first load has settled, so a later request can only come from the picker.
    const sent = server.sent.length

    // The mask is looked up when dismiss runs, not when the array is built, because the picker is
    // not open yet at that point.
    for (const dismiss of [() => BackStack.handle(), () => (document.querySelector('.van-overlay') as HTMLElement).click()]) {
      await w.find('[data-test="date"]').trigger('click')
      await flushPromises()
      expect(logic.picker.open).toBe(true)
      expect(BackStack.size).toBe(1)
      dismiss()
      await flushPromises()
      expect(logic.picker.open).toBe(false)
      expect(BackStack.size).toBe(0)
    }
    expect(logic.state.dateText).toBe(day)
    expect(server.sent).toHaveLength(sent)
    w.unmount()
  })
})
