// The machine a bench run ran on, and how busy it was: the figures are only comparable with that.
import { cpus, loadavg, platform, release } from 'node:os'

export interface Machine {
  cores: number
  cpu: string
  node: string
  os: string
  /** One-minute load average when the run started and when it ended. */
  loadAtStart: number
  loadAtEnd?: number
}

export function machineNow(): Machine {
  const list = cpus()
  return {
    cores: list.length,
    cpu: list[0]?.model.trim() || 'unknown CPU',
    node: process.version,
    os: `${platform()} ${release()}`,
    loadAtStart: Math.round(loadavg()[0] * 100) / 100,
  }
}

export function loadNow(): number {
  return Math.round(loadavg()[0] * 100) / 100
}
