// Picture picking and preview for tests: picks answered by the test.

import type { PickedFile, PicturePort } from '../types'

/** A picked picture for tests: a small Blob with the given name and type. */
export function fakePicture(name = 'photo.jpg', type = 'image/jpeg', content = 'picture-bytes'): PickedFile {
  const blob = new Blob([content], { type })
  return { url: `blob:fake/${name}`, name, type, size: blob.size, blob }
}

export class FakePictures implements PicturePort {
  readonly picks: Array<{ count: number; sources?: Array<'album' | 'camera'>; accept?: string[] }> = []
  readonly previews: Array<{ urls: string[]; current?: number }> = []
  private answers: PickedFile[][] = []

  /** The next picks return these files, in order; an unscripted pick is cancelled (empty). */
  answerPicks(...answers: PickedFile[][]): void {
    this.answers.push(...answers)
  }

  async pick(options: { count: number; sources?: Array<'album' | 'camera'>; accept?: string[] }): Promise<PickedFile[]> {
    this.picks.push({ ...options })
    return (this.answers.shift() ?? []).slice(0, options.count)
  }

  preview(urls: string[], current?: number): void {
    this.previews.push({ urls: [...urls], current })
  }
}
