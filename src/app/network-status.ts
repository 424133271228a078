import { computed, ref } from 'vue'
import type { Connection, HttpClient, HttpResult } from '@/platform/types'

/** The shell's line while the network is wanting. */
export const networkDownText = '网络不可用，请检查网络'

/**
 * Whether the network is wanting: a request that failed for want of it (or timed out), or the
 * browser saying it is offline, raises the line; the next request that gets through clears it.
 * Pages' requests go through `http`, which watches them and hands every result on unchanged.
 */
export function createNetworkStatus(http: HttpClient, connection: Connection) {
  const down = ref(!connection.online())
  connection.onOffline(() => {
    down.value = true
  })
  const watched = <T extends HttpResult>(result: T): T => {
    if (result.ok) down.value = false
    // A reply that is no JSON came over a working network.
    else if (result.reason !== 'not-json') down.value = true
    return result
  }
  return {
    http: {
      get: (url, query) => http.get(url, query).then(watched),
      post: (url, form, headers) => http.post(url, form, headers).then(watched),
    } satisfies HttpClient,
    text: computed(() => (down.value ? networkDownText : '')),
  }
}
