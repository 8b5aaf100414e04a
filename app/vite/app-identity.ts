// The app's name and colours where the system shows them (install prompt, task switcher, splash).
export const APP_NAME = 'Pebblo'
export const APP_COLOURS = { theme: '#0f172a', background: '#0f172a' } as const
