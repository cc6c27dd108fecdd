// The chart library as this screen uses it: only the doughnut and line charts with the pieces they
// draw, so the rest of the library stays out of the build. Imported by the statistics view alone,
// which is loaded when its route opens.

import {
  ArcElement,
  CategoryScale,
  Chart,
  DoughnutController,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  SubTitle,
  Title,
  Tooltip,
  type ChartConfiguration,
} from 'chart.js'
import type { Lines, Ring } from './ticketFigures'

Chart.register(
  DoughnutController,
  ArcElement,
  LineController,
  LineElement,
  PointElement,
  CategoryScale,
  LinearScale,
  Tooltip,
  Legend,
  Title,
  SubTitle,
)

export { Chart }

// Distinct for the common kinds of colour blindness and at least 3:1 against white (lines and
// slices are graphics users must tell apart); grey stays for "其他".
export const SERIES_COLOURS = ['#1465b8', '#c25e00', '#0a7d45', '#8e3c8a', '#7a5c12', '#0f7c8c']
export const OTHERS_COLOUR = '#6b6b6b'

/** One colour per cost centre, the same in every chart: by the centre's rank among all of them. */
export function centreColours(ranked: readonly string[]): (name: string) => string {
  const index = new Map(ranked.map((name, i) => [name, i]))
  return (name) => {
    const i = index.get(name)
    return i === undefined ? OTHERS_COLOUR : SERIES_COLOURS[i % SERIES_COLOURS.length]
  }
}
const FONT = { family: 'system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif' }

const legend = { position: 'bottom' as const, labels: { boxWidth: 12, padding: 10, font: { ...FONT, size: 12 } } }
// Tooltips on touch: the nearest point of the tapped column, not only a direct hit.
const tooltip = { bodyFont: { ...FONT, size: 13 }, titleFont: { ...FONT, size: 13 } }

/** The ring, titled with what it counts ("近30天数量"), its total below. */
export function ringConfig(ring: Ring, colourOf: (name: string) => string, title = '数量'): ChartConfiguration<'doughnut'> {
  return {
    type: 'doughnut',
    data: {
      labels: ring.slices.map((s) => s.name),
      datasets: [{ data: ring.slices.map((s) => s.count), backgroundColor: ring.slices.map((s) => colourOf(s.name)), borderWidth: 1 }],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      cutout: '55%',
      animation: false,
      plugins: {
        title: { display: true, text: title, color: '#666666', font: { ...FONT, size: 15 }, padding: { top: 4, bottom: 2 } },
        subtitle: { display: true, text: String(ring.total), color: '#1c6fbf', font: { ...FONT, size: 20 }, padding: { bottom: 6 } },
        legend,
        tooltip,
      },
    },
  }
}

export function linesConfig(lines: Lines, colourOf: (name: string) => string): ChartConfiguration<'line'> {
  return {
    type: 'line',
    data: {
      labels: lines.labels,
      datasets: lines.series.map((s) => ({
        label: s.name,
        data: s.counts,
        borderColor: colourOf(s.name),
        backgroundColor: colourOf(s.name),
        pointRadius: 3,
        pointHitRadius: 12,
        borderWidth: 2,
        // Counts are joined by straight segments: a curve between whole counts suggests values
        // between and beyond them (below zero too) that were never counted.
        tension: 0,
      })),
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      interaction: { mode: 'index', intersect: false },
      scales: {
        x: { ticks: { font: { ...FONT, size: 11 }, color: '#4a4a4a', autoSkip: true, maxRotation: 0 }, grid: { display: false } },
        // From zero, in whole numbers: a count of 1 is never drawn on an axis of 0.2 steps.
        y: { min: 0, beginAtZero: true, ticks: { precision: 0, font: { ...FONT, size: 11 }, color: '#4a4a4a' } },
      },
      plugins: {
        legend,
        tooltip: { ...tooltip, callbacks: { title: (items) => lines.periods[items[0]?.dataIndex ?? 0] ?? '' } },
      },
    },
  }
}
