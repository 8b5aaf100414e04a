// Another version of the app to measure beside this one: a git revision's files in a temporary folder,
// using this checkout's installed packages, with its app built there.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface Build {
  name: string
  /** the built app the server sends */
  appDistDir: string
  /** the server's own pictures of that version */
  staticDir: string
}

export function currentBuild(root: string): Build {
  return { name: 'current', appDistDir: join(root, 'app/dist'), staticDir: join(root, 'server/static') }
}

/** Builds the app of `revision` (any name git knows) and returns it with a function that removes it. */
export function buildRevision(root: string, revision: string): { build: Build; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'pebblo-baseline-'))
  try {
    const commit = execFileSync('git', ['rev-parse', '--verify', `${revision}^{commit}`], { cwd: root, encoding: 'utf8' }).trim()
    execFileSync('sh', ['-c', `git archive ${commit} | tar -x -C "${dir}"`], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] })
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir')
    execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error'], {
      cwd: join(dir, 'app'),
      stdio: ['ignore', 'ignore', 'inherit'],
    })
  } catch (e) {
    rmSync(dir, { recursive: true, force: true })
    throw e
  }
  return {
    build: { name: revision, appDistDir: join(dir, 'app/dist'), staticDir: join(dir, 'server/static') },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  }
}
