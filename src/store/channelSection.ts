// The one way a screen listens to the real-time channel: a section that registers its frame handler
// when the screen loads and removes it when the screen closes, so no handler outlives its screen.

import { useSessionStore, type FrameHandler, type JoinHandler } from './index'

/** Where frame handlers are registered (the session store's channel). */
export interface FrameSource {
  onFrame(handler: FrameHandler): () => void
  /** Where the catch-up is registered: run each time a socket of the channel has proved the session. */
  onChannelJoin?(handler: JoinHandler): () => void
}

/** The section's entry points: a screen model of the screen stack takes it as one of its sections. */
export interface ChannelSection {
  onLoad(): void
  onUnload(): void
}

export interface ChannelSectionOptions {
  /**
   * Asks again for what the screen shows. No frame tells of a change made before the channel's
   * socket proved the session (the screen loaded first, or the channel was away), so this runs
   * each time one has.
   */
  catchUp?: JoinHandler
  source?: FrameSource
}

/**
 * A screen section that hands every frame of the channel to `handler` while the screen is open.
 * It registers on the channel's owner, so it hears later sockets too (a reconnection, a new sign-in).
 */
export function channelSection(handler: FrameHandler, options: ChannelSectionOptions = {}): ChannelSection {
  let removers: Array<() => void> = []
  const remove = () => {
    for (const removeOne of removers) removeOne()
    removers = []
  }
  return {
    onLoad() {
      remove()
      const source = options.source ?? useSessionStore()
      removers.push(source.onFrame(handler))
      if (options.catchUp && source.onChannelJoin) removers.push(source.onChannelJoin(options.catchUp))
    },
    onUnload: remove,
  }
}
