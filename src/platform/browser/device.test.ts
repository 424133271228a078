/*
 * Covers how the browser device names its platform and measures its height, and which addresses
 * count as web addresses that may be opened outside the app. The first two are tables of input and
 * expected result; the last watches when the layout is read.
 */
import { expect, test, vi } from 'vitest'
import { isWebAddress } from '../outside-address'
import { createBrowserDevice, platformFromUserAgent } from './device'

// The Android agent also contains `Linux`, and the iOS ones `Mac OS X`, so neither of those words
// may decide the platform.
test.each([
  ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36', 'android'],
  ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
  ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'ios'],
  ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'web'],
])('the user agent %s names the platform %s', (agent, platform) => {
  expect(platformFromUserAgent(agent)).toBe(platform)
})

test.each([
  ['https://dl.test/app.apk', true],
  ['http://dl.test/app.apk', true],
  ['javascript:alert(1)', false],
  ['intent://scan#Intent;end', false],
  ['file:///etc/passwd', false],
  ['not an address', false],
])('%s may be opened outside the app: %s', (address, allowed) => {
  expect(isWebAddress(address)).toBe(allowed)
})

test('the usable height is measured when it is read, not when the device information is asked for', async () => {
  document.body.innerHTML = '<header class="nav-bar"></header>'
  const bar = document.querySelector('.nav-bar')!
  // Gives the bar a fixed height of 44 and records whether it was measured.
  const measure = vi.spyOn(bar, 'getBoundingClientRect').mockReturnValue({ height: 44 } as DOMRect)
  const info = await createBrowserDevice('com.bremora.student', '1.0.2').info()
  expect(info.platform).toBe('web')
  // Must come before `windowHeight` is read, since that read is what measures the bar.
  expect(measure).not.toHaveBeenCalled()
  expect(info.windowHeight).toBe(window.innerHeight - 44)
  document.body.replaceChildren()
})
