/** A small photo-like scene (sky, sun, hills, a house, a tree, a face) at any size, drawn by us so nothing is downloaded. */
export const sceneSvg = (width: number, height: number) =>
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 400 300">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5b8fd6"/><stop offset="1" stop-color="#dbe9f7"/></linearGradient>
    <linearGradient id="hill" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#6aa84f"/><stop offset="1" stop-color="#274e13"/></linearGradient>
    <radialGradient id="skin" cx="0.4" cy="0.35" r="0.7"><stop offset="0" stop-color="#f6d7b0"/><stop offset="1" stop-color="#c68e5a"/></radialGradient>
    <radialGradient id="crown" cx="0.35" cy="0.3" r="0.8"><stop offset="0" stop-color="#8fce00"/><stop offset="1" stop-color="#1e4d0f"/></radialGradient>
  </defs>
  <rect width="400" height="300" fill="url(#sky)"/>
  <circle cx="330" cy="60" r="28" fill="#ffe599"/>
  <path d="M0 210 Q100 150 200 200 T400 190 V300 H0 Z" fill="url(#hill)"/>
  <rect x="40" y="150" width="90" height="80" fill="#e06666"/>
  <path d="M30 152 L85 105 L140 152 Z" fill="#741b47"/>
  <rect x="72" y="185" width="24" height="45" fill="#3d2314"/>
  <rect x="100" y="165" width="20" height="18" fill="#cfe2f3" stroke="#20124d" stroke-width="2"/>
  <rect x="300" y="170" width="14" height="70" fill="#5b3a1e"/>
  <circle cx="307" cy="150" r="38" fill="url(#crown)"/>
  <circle cx="215" cy="140" r="45" fill="url(#skin)"/>
  <path d="M170 130 Q215 70 260 130 Q250 100 215 98 Q180 100 170 130 Z" fill="#3b2a20"/>
  <ellipse cx="200" cy="138" rx="6" ry="4" fill="#222"/><ellipse cx="230" cy="138" rx="6" ry="4" fill="#222"/>
  <path d="M198 160 Q215 172 232 160" stroke="#8b3a3a" stroke-width="3" fill="none"/>
  <path d="M160 300 Q165 200 215 195 Q265 200 270 300 Z" fill="#3c78d8"/>
</svg>`)
