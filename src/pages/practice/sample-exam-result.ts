import { reactive } from 'vue'
import { definePage, type PageOf } from '@/app/page'

// A fixed sample score: nothing is computed, stored or fetched.
const resultPage = definePage(() => {
  const data = reactive({ modalName: null as string | null })
  return {
    data,
    showModal(target: string) {
      data.modalName = target
    },
    hideModal() {
      data.modalName = null
    },
  }
})

export default resultPage
export type ResultPage = PageOf<typeof resultPage>
