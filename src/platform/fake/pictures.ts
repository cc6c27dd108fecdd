// Picture picking and preview for tests: picks answered by the test.

import type { PickedFile, PicturePort } from '../types'

/** A picked picture for tests: a small Blob with the given name and type. */
export function fakePicture(name = 'photo.jpg', type = 'image/jpeg', content = 'picture-bytes'): PickedFile {
  const blob = new Blob([content], { type })
  return { url: `blob:fake/${name}`, name, type, size: blob.size, blob }
}

/** The picture as the device would send it after shrinking: a JPEG of new content, same name. */
export function shrunkPicture(file: PickedFile, content = `shrunk:${file.name}`): PickedFile {
  const blob = new Blob([content], { type: 'image/jpeg' })
  return { url: `blob:fake/shrunk-${file.name}`, name: file.name, type: 'image/jpeg', size: blob.size, blob }
}

export class FakePictures implements PicturePort {
  readonly picks: Array<{ count: number; sources?: Array<'album' | 'camera'>; accept?: string[] }> = []
  readonly previews: Array<{ urls: string[]; current?: number }> = []
  /** Every file handed to `shrink`, in order. */
  readonly shrinks: PickedFile[] = []
  private answers: PickedFile[][] = []
  private shrinker: (file: PickedFile) => PickedFile | Promise<PickedFile> = (file) => file

  /** The next picks return these files, in order; an unscripted pick is cancelled (empty). */
  answerPicks(...answers: PickedFile[][]): void {
    this.answers.push(...answers)
  }

  async pick(options: { count: number; sources?: Array<'album' | 'camera'>; accept?: string[] }): Promise<PickedFile[]> {
    this.picks.push({ ...options })
    return (this.answers.shift() ?? []).slice(0, options.count)
  }

  /** How `shrink` answers from now on (e.g. `shrunkPicture`, or a held promise); as given unless set. */
  shrinkWith(shrinker: (file: PickedFile) => PickedFile | Promise<PickedFile>): void {
    this.shrinker = shrinker
  }

  async shrink(file: PickedFile): Promise<PickedFile> {
    this.shrinks.push(file)
    return this.shrinker(file)
  }

  preview(urls: string[], current?: number): void {
    this.previews.push({ urls: [...urls], current })
  }
}
