// Publishing an app version: the package file goes into <data>/packages and a version record
// names it. The version services answer from the newest record.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import type { AppContext } from './context'
import { zip } from './documents'

export const VERSION_PATTERN = /^[0-9A-Za-z][0-9A-Za-z._-]{0,39}$/

export const packagesDir = (dataDir: string) => join(dataDir, 'packages')

/** Publishes `versionNum`; without a package file a small update package is made for it. */
export function publishVersion(context: Pick<AppContext, 'dataDir' | 'repos' | 'now'>, versionNum: string, packageFile?: string): number {
  if (!VERSION_PATTERN.test(versionNum)) throw new Error(`not a version name: ${versionNum}`)
  const dir = packagesDir(context.dataDir)
  mkdirSync(dir, { recursive: true })
  let packageName: string
  if (packageFile) {
    packageName = `${versionNum}-${basename(packageFile).replace(/[^0-9A-Za-z._-]/g, '_')}`
    copyFileSync(packageFile, join(dir, packageName))
  } else {
    packageName = `varneth-${versionNum}.wgt`
    const manifest = { name: 'Varneth', version: { name: versionNum }, publishedAt: new Date(context.now()).toISOString() }
    writeFileSync(
      join(dir, packageName),
      zip([
        { name: 'manifest.json', data: Buffer.from(JSON.stringify(manifest, null, 2)) },
        { name: 'README.txt', data: Buffer.from(`Varneth update package ${versionNum}\n`) },
      ]),
    )
  }
  return context.repos.versions.publish(versionNum, packageName, context.now())
}

export function readPackage(dataDir: string, packageName: string): Buffer {
  return readFileSync(join(packagesDir(dataDir), basename(packageName)))
}
