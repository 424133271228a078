import { reactive } from 'vue'
import { definePage, type PageOf } from '@/app/page'

// A fixed sample score: nothing is computed, stored or fetched.
const sampleExamResultPage = definePage(() => {
  const data = reactive({ scoreShown: false })
  return {
    data,
    showScore() {
      data.scoreShown = true
    },
    hideScore() {
      data.scoreShown = false
    },
  }
})

export default sampleExamResultPage
export type SampleExamResultPage = PageOf<typeof sampleExamResultPage>
