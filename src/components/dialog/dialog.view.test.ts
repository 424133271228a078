/*
 * Checks both dialogs from the outside, by focus, keys, taps and what they emit. Elements inside a
 * dialog are looked up through `document` rather than the wrapper, and everything is mounted into
 * the body so that focus works. Each action is followed by `flush`, since the dialog redraws and
 * moves the focus only after the event has been handled.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, test } from 'vitest'
import { defineComponent, nextTick, ref } from 'vue'
import ModalDialog from './ModalDialog.vue'

// The focus moves in a moment after the dialog shows, so the key that opened it does not act inside.
const flush = async () => {
  // The tick lets Vue draw the change; the short timeout after it leaves room for the delayed
  // focus move.
  await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 10))
}

/** A page with an opener button and a dialog with two controls of its own. */
function mountPageWithDialog(closesOnBackdrop = false) {
  // Kept outside the component so that a test can tell one close request from several, which the
  // open state alone would not show.
  const closes = ref(0)
  const Page = defineComponent({
    components: { ModalDialog },
    setup: () => ({ open: ref(false), closes, closesOnBackdrop }),
    template: `
      <button class="opener" @click="open = true">设置</button>
      <ModalDialog :show="open" title="设置刷题目标" :closes-on-backdrop="closesOnBackdrop" @close="open = false; closes++">
        <button class="cancel">取消</button><button class="confirm">确定</button>
      </ModalDialog>`,
  })
  const wrapper = mount(Page, { attachTo: document.body })
  return { wrapper, closes }
}

describe('modal dialog', () => {
  test('is named by its title, takes the focus when it opens and gives it back when it closes', async () => {
    const { wrapper } = mountPageWithDialog()
    const opener = wrapper.find('.opener').element as HTMLElement
    // A triggered click does not move the focus as a real tap may, so the opener is focused by
    // hand; otherwise there would be nothing to give back.
    opener.focus()
    await wrapper.find('.opener').trigger('click')
    await flush()
    const dialog = document.querySelector('[role="dialog"]')!
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('设置刷题目标')
    expect(dialog.contains(document.activeElement)).toBe(true)

    ;(document.querySelector('.dialog-close') as HTMLElement).click()
    await flush()
    expect(document.activeElement).toBe(opener)
    wrapper.unmount()
  })

  test('Escape asks to close it, as the close control does', async () => {
    const { wrapper, closes } = mountPageWithDialog()
    await wrapper.find('.opener').trigger('click')
    await flush()
    // Sent from the focused element and bubbling, so that a listener on an element around it
    // receives the key.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await flush()
    expect(closes.value).toBe(1)
    // A closed dialog stays in the document and is only hidden, so its absence cannot be tested
    // for.
    expect((document.querySelector('[role="dialog"]') as HTMLElement).style.display).toBe('none')
    wrapper.unmount()
  })

  test.each([
    [false, 0],
    [true, 1],
  ])(
    'with closesOnBackdrop %s a tap on the dimmed area closes it %i times; a tap in the box never',
    async (backdrop, count) => {
      const { wrapper, closes } = mountPageWithDialog(backdrop)
      await wrapper.find('.opener').trigger('click')
      await flush()
      ;(document.querySelector('.modal-dialog .cancel') as HTMLElement).click()
      ;(document.querySelector('.van-overlay') as HTMLElement).click()
      await flush()
      // The cancel button has no handler on this page, so any close counted here comes from the
      // overlay tap: 0 or 1, never 2.
      expect(closes.value).toBe(count)
      wrapper.unmount()
    },
  )
})

describe('confirmation dialog', () => {
  test.each([
    ['确认', true],
    ['取消', false],
    ['关闭', false],
  ])('"%s" answers %s, once, and closes it', async (control, expected) => {
    const { default: ConfirmDialog } = await import('./ConfirmDialog.vue')
    const dialog = mount(ConfirmDialog, {
      props: { title: '更新提示', message: '发现新版本，是否前往下载？' },
      attachTo: document.body,
    })
    await flush()
    expect(document.querySelector('[role="dialog"]')?.textContent).toContain('发现新版本，是否前往下载？')
    // The label comes before the text, so a control that carries an aria-label is matched by that
    // name.
    const button = [...document.querySelectorAll<HTMLElement>('[role="dialog"] button')].find(
      (b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === control,
    )!
    button.click()
    // Tapped again before anything is redrawn; the second tap must not answer again.
    button.click()
    await flush()
    // One inner array per event, holding its arguments: a single event with a single answer.
    expect(dialog.emitted('answer')).toEqual([[expected]])
    dialog.unmount()
  })
})
