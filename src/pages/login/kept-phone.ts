import { keptTexts } from '@/app/kept'

/**
 * A reload keeps the number typed into an account form, and nothing more: session storage holds
 * the snapshot in the clear, so no password or SMS code goes into it.
 */
export function keptPhone(data: { phone: string }) {
  return {
    snapshot: () => ({ phone: data.phone }),
    onRestore(saved: unknown) {
      data.phone = keptTexts(saved, ['phone'])?.phone ?? ''
    },
  }
}
