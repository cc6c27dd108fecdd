// Small administration commands against the data folder (DATA_DIR, default ./data):
//   tsx server/admin.ts publish <version> [package-file]   publish a version for the update check
//   tsx server/admin.ts versions                           list the published versions
import { resolve } from 'node:path'
import { openDatabase } from './db/database'
import { createRepos } from './repos'
import { stopFor } from './startupError'
import { VERSION_PATTERN, publishVersion } from './versions'

const [command, ...args] = process.argv.slice(2)
const dataDir = resolve(process.env.DATA_DIR || './data')
const usage = 'usage: tsx server/admin.ts publish <version> [package-file] | versions'

function main(): number {
  if (command !== 'publish' && command !== 'versions') {
    process.stderr.write(`${usage}\n`)
    return 2
  }
  // Read whole first, as a start does: a damaged file is refused in one line, not part-way through.
  const db = openDatabase(dataDir, { check: true })
  try {
    const repos = createRepos(db)
    if (command === 'versions') {
      for (const row of db.prepare('SELECT id, version_num, package_name, published_at FROM versions ORDER BY id').all()) {
        process.stdout.write(`${JSON.stringify(row)}\n`)
      }
      return 0
    }
    const [versionNum, packageFile] = args
    if (!versionNum || !VERSION_PATTERN.test(versionNum)) {
      process.stderr.write(`a version name like 2025.12.01.01 is needed\n${usage}\n`)
      return 2
    }
    const id = publishVersion({ dataDir, repos, now: Date.now }, versionNum, packageFile ? resolve(packageFile) : undefined)
    process.stdout.write(`published ${versionNum} as version ${id} in ${dataDir}\n`)
    return 0
  } finally {
    db.close()
  }
}

try {
  process.exitCode = main()
} catch (error) {
  stopFor(error)
}
