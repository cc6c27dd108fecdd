// What the visa form tells the visa list below it: a visa was stored, so the list searches again
// when it shows next (and only then), and the visa the form should edit when "修改" opened it.

import type { Visa } from '@/api/types'

let stored = false
const handedOver = new Map<string, Visa>()

export function visaStored(): void {
  stored = true
}

/** True once after a visa was stored. */
export function takeVisaStored(): boolean {
  const was = stored
  stored = false
  return was
}

export function handOverVisa(visa: Visa): void {
  handedOver.clear()
  if (visa.id !== null && visa.id !== undefined) handedOver.set(String(visa.id), JSON.parse(JSON.stringify(visa)) as Visa)
}

export function takeHandedOverVisa(id: string): Visa | undefined {
  const visa = handedOver.get(id)
  handedOver.delete(id)
  return visa
}
