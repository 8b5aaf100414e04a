import type { PrinterCondition, Simulation } from './print-queue.ts'
import { describeSettings, type PrinterSettings } from './settings.ts'
import type { Printout } from './printouts.ts'

const ROLL_LENGTH = 50 // printouts shown on the page; the JSON lists all

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, c => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

const STYLE = `
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; font: 13px/1.4 ui-monospace, "SFMono-Regular", Menlo, Consolas, monospace;
    color: #2b2b2b; background: #8d9096 repeating-linear-gradient(45deg, rgba(255,255,255,.03) 0 2px, transparent 2px 6px); }
  header { position: sticky; top: 0; z-index: 1; display: flex; flex-wrap: wrap; gap: 8px 16px; align-items: center;
    justify-content: center; padding: 12px 16px; background: #3a3d42; color: #eceff3; box-shadow: 0 2px 8px rgba(0,0,0,.3); }
  header h1 { margin: 0; font-size: 15px; letter-spacing: .08em; }
  .dot { display: inline-block; width: 9px; height: 9px; border-radius: 50%; margin-right: 6px; background: #c0392b; }
  .dot.on { background: #2ecc71; }
  .chip { padding: 2px 8px; border-radius: 10px; background: rgba(255,255,255,.12); }
  main { display: flex; flex-direction: column; align-items: center; gap: 28px; padding: 32px 12px 64px; }
  .strip { position: relative; width: 416px; max-width: 100%; padding: 18px 16px 12px; background: #fff;
    box-shadow: 0 6px 14px rgba(0,0,0,.28); }
  .strip::before, .strip::after { content: ""; position: absolute; left: 0; right: 0; height: 8px;
    background: linear-gradient(135deg, #fff 4px, transparent 0) 0 0 / 8px 8px repeat-x,
                linear-gradient(225deg, #fff 4px, transparent 0) 0 0 / 8px 8px repeat-x; }
  .strip::before { top: -8px; transform: scaleY(-1); }
  .strip::after { bottom: -8px; }
  .strip img { display: block; width: 384px; max-width: 100%; height: auto; image-rendering: pixelated; }
  .strip p { margin: 10px 0 0; border-top: 1px dashed #bbb; padding-top: 6px; font-size: 11px; color: #777;
    display: flex; justify-content: space-between; gap: 8px; }
  .empty { margin-top: 80px; color: #f4f5f7; text-align: center; }
  .chip.fault { background: #c0392b; }
  nav { display: flex; flex-wrap: wrap; gap: 8px; justify-content: center; padding: 10px 12px; background: #50545a; }
  nav button { font: inherit; padding: 5px 12px; border: 1px solid #777b82; border-radius: 14px; background: #3a3d42;
    color: #eceff3; cursor: pointer; }
  nav button[aria-pressed="true"] { background: #e67e22; border-color: #e67e22; color: #1d1d1d; }
`

const CONDITION_TEXT: Record<PrinterCondition, string> = {
  ready: 'ready',
  printing: 'printing',
  paperOut: 'paper out',
  overheated: 'too hot',
}

const SLOW_PRINT_MS = 3000 // what the "slow printing" switch makes one printout take

// Reloads when a new printout lands or the settings or the condition change, so the roll follows the printer.
const SCRIPT = `
  const seen = document.body.dataset.fingerprint;
  setInterval(async () => {
    try {
      const [p, s, st] = await Promise.all([fetch('api/printouts'), fetch('api/settings'), fetch('api/state')].map(r => r.then(x => x.json())));
      if ((p[0] ? p[0].name : '') + '|' + JSON.stringify(s) + '|' + st.condition !== seen) location.reload();
    } catch {}
  }, 2000);
  for (const button of document.querySelectorAll('nav button')) {
    button.addEventListener('click', async () => {
      await fetch('api/simulate', { method: 'POST', headers: { 'content-type': 'application/json' }, body: button.dataset.change });
      location.reload();
    });
  }
`

function simulationButtons(sim: Simulation): string {
  const toggle = (label: string, key: 'paperOut' | 'overheated') =>
    `<button type="button" aria-pressed="${sim[key]}" data-change='${JSON.stringify({ [key]: !sim[key] })}'>${label}</button>`
  const slow = sim.printMs > 0
  return `<nav aria-label="simulate">${toggle('Paper out', 'paperOut')}${toggle('Too hot', 'overheated')}
  <button type="button" aria-pressed="${slow}" data-change='${JSON.stringify({ printMs: slow ? 0 : SLOW_PRINT_MS })}'>Slow printing</button></nav>`
}

export function renderPaperRoll(view: {
  sn: string
  connected: boolean
  setUp: boolean
  settings: PrinterSettings
  printouts: Printout[]
  condition: PrinterCondition
  simulation: Simulation
}): string {
  const s = describeSettings(view.settings)
  const fingerprint = (view.printouts[0]?.name ?? '') + '|' + JSON.stringify(s) + '|' + view.condition
  const fault = view.condition === 'paperOut' || view.condition === 'overheated'
  const state = view.connected ? 'online' : view.setUp ? 'offline' : 'waiting for set-up'
  const strips = view.printouts.slice(0, ROLL_LENGTH).map(
    p => `<figure class="strip"><img src="printouts/${encodeURIComponent(p.name)}" width="${p.width}" height="${p.height}" alt="printout ${escapeHtml(p.jobId)}">
      <p><span>${escapeHtml(p.printedAt.replace('T', ' ').slice(0, 19))}</span><span>${p.height} rows · ${escapeHtml(p.jobId)}${p.copies > 1 ? ` · ${p.copy}/${p.copies}` : ''}</span></p></figure>`,
  )
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(view.sn)} · paper roll</title><style>${STYLE}</style></head>
<body data-fingerprint="${escapeHtml(fingerprint)}">
<header><h1><span class="dot${view.connected ? ' on' : ''}"></span>${escapeHtml(view.sn)}</h1>
  <span class="chip">${escapeHtml(state)}</span>
  <span class="chip${fault ? ' fault' : ''}">${CONDITION_TEXT[view.condition]}</span>
  <span class="chip">voice ${escapeHtml(s.languageCode ?? String(s.language))}</span>
  <span class="chip">volume ${s.volume}</span>
  <span class="chip">style ${escapeHtml(s.mode)} · ${escapeHtml(s.modeName ?? '')}</span></header>
${simulationButtons(view.simulation)}
<main>${strips.length ? strips.join('\n') : '<p class="empty">Nothing printed yet.</p>'}</main>
<script>${SCRIPT}</script></body></html>`
}
