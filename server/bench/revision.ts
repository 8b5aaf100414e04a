// Another version of the server to measure beside this one: a git revision's files in a temporary folder,
// using this checkout's installed packages, compiled there by this checkout's build step (so a revision
// from before the build step runs compiled too, and only its code differs).
import { execFileSync } from 'node:child_process'
import { copyFileSync, existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface ServerRevision {
  commit: string
  /** the revision's server folder, with its compiled server in dist/ */
  serverDir: string
  remove(): void
}

export function buildServerRevision(serverDir: string, revision: string): ServerRevision {
  const root = join(serverDir, '..')
  const dir = mkdtempSync(join(tmpdir(), 'pebblo-server-revision-'))
  try {
    const commit = execFileSync('git', ['rev-parse', '--verify', `${revision}^{commit}`], { cwd: root, encoding: 'utf8' }).trim()
    execFileSync('sh', ['-c', `git archive ${commit} | tar -x -C "${dir}"`], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] })
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir')
    const theirs = join(dir, 'server')
    for (const file of ['tsconfig.build.json', 'scripts/build.mjs']) {
      if (!existsSync(join(theirs, file))) copyFileSync(join(serverDir, file), join(theirs, file))
    }
    execFileSync(process.execPath, ['scripts/build.mjs', '--force'], { cwd: theirs, stdio: ['ignore', 'ignore', 'inherit'] })
    return { commit: commit.slice(0, 7), serverDir: theirs, remove: () => rmSync(dir, { recursive: true, force: true }) }
  } catch (e) {
    rmSync(dir, { recursive: true, force: true })
    throw e
  }
}
