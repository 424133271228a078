import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { pageContextKey } from '@/app/view-keys'
import type { TestApp } from './test-app'

/** Draws the page on top of the test app with its own view, as the shell would. */
export function mountTop(app: TestApp, view: Component, options: { attachTo?: Element } = {}) {
  const top = app.stack.top()
  if (!top) throw new Error('the stack is empty')
  return mount(view, {
    ...options,
    props: { page: top.model },
    global: { provide: { [pageContextKey as symbol]: top.context } },
  })
}
