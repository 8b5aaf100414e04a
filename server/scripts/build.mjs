// `npm run build -w server`: the server as JavaScript in dist/ (what `npm start` and `npm run server` run),
// compiled by tsc with the files beside the sources it reads at run time (migrations, the preload script).
// Skipped when dist/ is newer than every source, unless --force.
import { spawnSync } from 'node:child_process'
import { cpSync, existsSync, readdirSync, rmSync, statSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const src = join(root, 'src')
const dist = join(root, 'dist')
const stamp = join(dist, 'server.js')
const inputs = [src, join(root, 'tsconfig.json'), join(root, 'tsconfig.build.json'), join(root, '../tsconfig.base.json')]

function newest(path) {
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  return readdirSync(path).reduce((t, name) => Math.max(t, newest(join(path, name))), st.mtimeMs)
}

if (!process.argv.includes('--force') && existsSync(stamp) && Math.max(...inputs.map(newest)) <= statSync(stamp).mtimeMs) process.exit(0)

rmSync(dist, { recursive: true, force: true })
const tsc = spawnSync(process.execPath, [join(dirname(fileURLToPath(import.meta.resolve('typescript'))), '../bin/tsc'), '-p', join(root, 'tsconfig.build.json')], { stdio: 'inherit' })
if (tsc.status !== 0) {
  rmSync(dist, { recursive: true, force: true })
  process.exit(tsc.status ?? 1)
}
// Files read beside the code: everything in src/ that is not TypeScript (the hooks for running sources stay out).
cpSync(src, dist, {
  recursive: true,
  filter: (path) => statSync(path).isDirectory() || (!path.endsWith('.ts') && !relative(src, path).endsWith('ts-hooks.mjs')),
})
// tsc wrote server.js before the copy: touch nothing after it, so the stamp is the newest output.
console.log('[build] server compiled to', relative(process.cwd(), dist) || '.')
