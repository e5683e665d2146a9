// A short buzz where the phone can vibrate; elsewhere (most desktops, iOS Safari) nothing happens.
export const vibration = {
  pulse(ms = 60): void {
    try {
      globalThis.navigator?.vibrate?.(ms)
    } catch {
      /* refused outside a user gesture on some browsers: the buzz is only a courtesy */
    }
  },
}
