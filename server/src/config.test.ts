import { describe, expect, it } from 'vitest'
import { DEFAULT_SETTINGS, loadSettings, refuseDefaultSecrets } from './config.ts'

describe('the local default secrets', () => {
  const own = { factorySecret: 'a-factory-secret-of-our-own', signingSecret: 'a-signing-secret-of-our-own', shareSecret: 'a-share-secret-of-our-own' }
  it.each([
    ['loopback, defaults', { listenHost: '127.0.0.1' }, undefined, null],
    ['localhost, defaults', { listenHost: 'localhost' }, 'development', null],
    ['IPv6 loopback, defaults', { listenHost: '::1' }, undefined, null],
    ['all interfaces, both defaults', { listenHost: '0.0.0.0' }, undefined, /listening on 0\.0\.0\.0.*set FACTORY_SECRET and SIGNING_SECRET/],
    ['a LAN address, own factory secret', { listenHost: '192.168.1.20', factorySecret: own.factorySecret, shareSecret: own.shareSecret }, undefined, /set SIGNING_SECRET \(/],
    ['a LAN address, own factory and signing secrets', { listenHost: '192.168.1.20', factorySecret: own.factorySecret, signingSecret: own.signingSecret }, undefined, /set SHARE_SECRET to/],
    ['a LAN address, own signing secret', { listenHost: '192.168.1.20', signingSecret: own.signingSecret, shareSecret: own.shareSecret }, undefined, /set FACTORY_SECRET to/],
    ['production on loopback, defaults', { listenHost: '127.0.0.1' }, 'production', /NODE_ENV=production.*FACTORY_SECRET/],
    ['production, own secrets', { listenHost: '0.0.0.0', ...own }, 'production', null],
    ['all interfaces, own secrets', { listenHost: '0.0.0.0', ...own }, undefined, null],
    ['the broker on all interfaces, defaults', { listenHost: '127.0.0.1', mqttListenHost: '0.0.0.0' }, undefined, /listening on 0\.0\.0\.0.*FACTORY_SECRET/],
    ['the broker on a LAN address, own secrets', { listenHost: '127.0.0.1', mqttListenHost: '10.0.0.5', ...own }, undefined, null],
  ])('%s', (_name, settings, nodeEnv, refusal) => {
    const check = () => refuseDefaultSecrets({ ...DEFAULT_SETTINGS, ...settings }, nodeEnv)
    if (refusal) expect(check).toThrow(refusal)
    else expect(check).not.toThrow()
  })
})

describe('the database setting', () => {
  it.each([
    ['unset: SQLite in the data folder', {}, undefined],
    ['a postgres URL', { DATABASE_URL: 'postgres://app:s3cret@db.internal:5432/pebblo' }, 'postgres://app:s3cret@db.internal:5432/pebblo'],
    ['a postgresql URL', { DATABASE_URL: 'postgresql://db/pebblo' }, 'postgresql://db/pebblo'],
  ])('%s', (_name, env, url) => {
    expect(loadSettings(env).databaseUrl).toBe(url)
  })

  it('refuses another kind of URL without repeating it, since it may hold a password', () => {
    const read = () => loadSettings({ DATABASE_URL: 'mysql://app:s3cret@db/pebblo' })
    expect(read).toThrow('Setting DATABASE_URL must be a postgres:// or postgresql:// URL')
    expect(read).not.toThrow(/s3cret/)
  })
})
