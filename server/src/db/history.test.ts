import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from './open.ts'

const MIGRATIONS = fileURLToPath(new URL('./migrations/', import.meta.url))
const NAME = 'a'.repeat(32)

describe('history pictures stored by earlier versions as URLs', () => {
  let dir: string
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('become the path of the printout, whatever Host they were stored under; other texts stay', () => {
    dir = mkdtempSync(join(tmpdir(), 'pebblo-history-'))
    const before = join(dir, 'before')
    cpSync(MIGRATIONS, before, { recursive: true, filter: src => !src.endsWith('080_history_picture_paths.sql') })
    const file = join(dir, 'db.sqlite')
    const old = openDatabase(file, `${before}/`)
    old.prepare("INSERT INTO users (id, provider, subject, username, created_at) VALUES (1, 'guest', 'x', 'x', 0)").run()
    const stored = [
      `http://evil.example:666/zorvan/static/uploads/${NAME}.png`,
      `https://prints.example/zorvan/static/uploads/${NAME}.jpg`,
      `http://192.168.1.20:8080/zorvan/static/uploads/${NAME}.png?x=1`,
      'https://pictures.example/cat.png',
      `/zorvan/static/uploads/${NAME}.png`,
    ]
    stored.forEach((url, i) => old.prepare("INSERT INTO print_history (user_id, sn, job_id, image_url, title, created_at) VALUES (1, 'SN1', ?, ?, '', 0)").run(`j${i}`, url))
    old.close()

    const db = openDatabase(file)
    expect(db.prepare('SELECT image_url FROM print_history ORDER BY id').pluck().all()).toEqual([
      `/zorvan/static/uploads/${NAME}.png`,
      `/zorvan/static/uploads/${NAME}.jpg`,
      stored[2],
      stored[3],
      stored[4],
    ])
    db.close()
  })
})
