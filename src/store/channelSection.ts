// The one way a screen listens to the real-time channel: a section that registers its frame handler
// when the screen loads and removes it when the screen closes, so no handler outlives its screen.

import { useSessionStore, type FrameHandler } from './index'

/** Where frame handlers are registered (the session store's channel). */
export interface FrameSource {
  onFrame(handler: FrameHandler): () => void
}

/** The section's entry points: a screen model of the screen stack takes it as one of its sections. */
export interface ChannelSection {
  onLoad(): void
  onUnload(): void
}

/**
 * A screen section that hands every frame of the channel to `handler` while the screen is open.
 * It registers on the channel's owner, so it hears later sockets too (a reconnection, a new sign-in).
 */
export function channelSection(handler: FrameHandler, source: FrameSource = useSessionStore()): ChannelSection {
  let remove: (() => void) | null = null
  return {
    onLoad() {
      remove?.()
      remove = source.onFrame(handler)
    },
    onUnload() {
      remove?.()
      remove = null
    },
  }
}
