// The device for tests: identity, vibration and the package installer recorded.

import type { AppIdentity, DevicePort } from '../types'

/**
 * Answers device calls from public fields a test can change at any time, and logs vibrations and
 * install attempts in arrays.
 */
export class FakeDevice implements DevicePort {
  readonly vibrations: number[] = []
  readonly installs: string[] = []
  installable = true
  /** install() rejects with this text when set. */
  installError: string | null = null
  appIdentity: AppIdentity

  constructor(identity: Partial<AppIdentity> = {}) {
    // Spread last, so given fields replace these defaults.
    this.appIdentity = { name: 'Varneth', versionName: '2025.11.06.01', versionCode: 2025110601, appId: 'varneth', ...identity }
  }

  identity(): AppIdentity {
    // A copy, so callers cannot alter appIdentity through it.
    return { ...this.appIdentity }
  }
  vibrate(milliseconds: number): void {
    this.vibrations.push(milliseconds)
  }
  canInstall(): boolean {
    return this.installable
  }

  async install(path: string): Promise<void> {
    // Logged before the checks, so failed attempts count too.
    this.installs.push(path)
    if (!this.installable) throw new Error('no package installer')
    if (this.installError !== null) throw new Error(this.installError)
  }
}
