// The session's named timers: arming one replaces its earlier run.
export class NamedTimers<Name extends string> {
  private readonly timers = new Map<Name, ReturnType<typeof setTimeout>>()

  set(name: Name, ms: number, fn: () => void): void {
    // Without this, the replaced timeout would still fire, delete the newer entry and run the old
    // callback.
    this.clear(name)
    this.timers.set(
      name,
      setTimeout(() => {
        // The entry goes before the callback runs, so the callback sees has(name) as false and can
        // arm the same name again.
        this.timers.delete(name)
        fn()
      }, ms),
    )
  }

  clear(...names: Name[]): void {
    for (const name of names) {
      const timer = this.timers.get(name)
      if (timer !== undefined) clearTimeout(timer)
      this.timers.delete(name)
    }
  }

  has(name: Name): boolean {
    return this.timers.has(name)
  }
}
