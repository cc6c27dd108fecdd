// Local notices for tests: recorded, permission and taps driven by the test.

import type { Notice, NoticePermission, NoticePort } from '../types'

export class FakeNotices implements NoticePort {
  readonly pushed: Notice[] = []
  readonly tapHandlers: Array<(tapped: { page: string; id: string }) => void> = []
  permissionState: NoticePermission = 'granted'
  /** What requestPermission resolves with. */
  permissionAnswer: NoticePermission = 'granted'
  permissionRequests = 0
  /** Whether the platform has a notification settings screen. */
  hasSettingsScreen = true
  settingsOpened = 0

  constructor(private readonly journal: string[]) {}

  push(notice: Notice): void {
    this.pushed.push({ ...notice })
    this.journal.push(`notice ${notice.title}: ${notice.content}`)
  }

  onTap(handler: (tapped: { page: string; id: string }) => void): void {
    this.tapHandlers.push(handler)
  }

  permission(): NoticePermission {
    return this.permissionState
  }

  async requestPermission(): Promise<NoticePermission> {
    this.permissionRequests++
    this.permissionState = this.permissionAnswer
    return this.permissionAnswer
  }

  openSettings(): boolean {
    if (!this.hasSettingsScreen) return false
    this.settingsOpened++
    this.journal.push('notice settings')
    return true
  }

  /** The user taps a notice: a pushed one by its index, or any route and id. */
  tap(which: number | { page: string; id: string | number } = this.pushed.length - 1): void {
    const notice = typeof which === 'number' ? this.pushed[which] : which
    if (!notice) throw new Error('No such notice')
    for (const handler of [...this.tapHandlers]) handler({ page: notice.page, id: String(notice.id) })
  }
}
