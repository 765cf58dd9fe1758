/**
 * The page's colour tokens: `--qx-<hue>-<shade>`, `--qx-surface`, `--qx-page` and the brand pair.
 * Each holds the three channels of one colour, used as `rgb(var(--qx-gray-500))`; the class
 * `dark` on the root element switches every token to its dark value.
 */

export const HUES = ['gray', 'slate', 'teal', 'emerald', 'green', 'amber', 'yellow', 'orange', 'red', 'pink', 'purple', 'indigo', 'blue', 'cyan'] as const;
export const SHADES = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
export type Hue = (typeof HUES)[number];

const PALETTE: Record<Hue, readonly string[]> = {
  gray: ['#f9fafb', '#f3f4f6', '#e5e7eb', '#d1d5db', '#9ca3af', '#6b7280', '#4b5563', '#374151', '#1f2937', '#111827'],
  slate: ['#f8fafc', '#f1f5f9', '#e2e8f0', '#cbd5e1', '#94a3b8', '#64748b', '#475569', '#334155', '#1e293b', '#0f172a'],
  teal: ['#f0fdfa', '#ccfbf1', '#99f6e4', '#5eead4', '#2dd4bf', '#14b8a6', '#0d9488', '#0f766e', '#115e59', '#134e4a'],
  emerald: ['#ecfdf5', '#d1fae5', '#a7f3d0', '#6ee7b7', '#34d399', '#10b981', '#059669', '#047857', '#065f46', '#064e3b'],
  green: ['#f0fdf4', '#dcfce7', '#bbf7d0', '#86efac', '#4ade80', '#22c55e', '#16a34a', '#15803d', '#166534', '#14532d'],
  amber: ['#fffbeb', '#fef3c7', '#fde68a', '#fcd34d', '#fbbf24', '#f59e0b', '#d97706', '#b45309', '#92400e', '#78350f'],
  yellow: ['#fefce8', '#fef9c3', '#fef08a', '#fde047', '#facc15', '#eab308', '#ca8a04', '#a16207', '#854d0e', '#713f12'],
  orange: ['#fff7ed', '#ffedd5', '#fed7aa', '#fdba74', '#fb923c', '#f97316', '#ea580c', '#c2410c', '#9a3412', '#7c2d12'],
  red: ['#fef2f2', '#fee2e2', '#fecaca', '#fca5a5', '#f87171', '#ef4444', '#dc2626', '#b91c1c', '#991b1b', '#7f1d1d'],
  pink: ['#fdf2f8', '#fce7f3', '#fbcfe8', '#f9a8d4', '#f472b6', '#ec4899', '#db2777', '#be185d', '#9d174d', '#831843'],
  purple: ['#faf5ff', '#f3e8ff', '#e9d5ff', '#d8b4fe', '#c084fc', '#a855f7', '#9333ea', '#7e22ce', '#6b21a8', '#581c87'],
  indigo: ['#eef2ff', '#e0e7ff', '#c7d2fe', '#a5b4fc', '#818cf8', '#6366f1', '#4f46e5', '#4338ca', '#3730a3', '#312e81'],
  blue: ['#eff6ff', '#dbeafe', '#bfdbfe', '#93c5fd', '#60a5fa', '#3b82f6', '#2563eb', '#1d4ed8', '#1e40af', '#1e3a8a'],
  cyan: ['#ecfeff', '#cffafe', '#a5f3fc', '#67e8f9', '#22d3ee', '#06b6d4', '#0891b2', '#0e7490', '#155e75', '#164e63'],
};

/** The page colours, the same the window takes before the page loads. */
export const PAGE_LIGHT = '#f5f5f5';
export const PAGE_DARK = '#0d1115';

const SPECIAL = {
  light: { surface: '#ffffff', page: PAGE_LIGHT, 'brand-700': '#115e59', 'brand-800': '#134e4a' },
  dark: { surface: '#161b22', page: PAGE_DARK, 'brand-700': '#0f2f2d', 'brand-800': '#0b2422' },
} as const;

export function channels(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 255} ${(n >> 8) & 255} ${n & 255}`;
}

/** Every token with its light and dark value; dark mode runs each hue's shades the other way. */
export function tokenValues(mode: 'light' | 'dark'): Record<string, string> {
  const values: Record<string, string> = {};
  for (const hue of HUES) {
    SHADES.forEach((shade, i) => {
      values[`--qx-${hue}-${shade}`] = channels(PALETTE[hue][mode === 'light' ? i : SHADES.length - 1 - i]);
    });
  }
  for (const [name, hex] of Object.entries(SPECIAL[mode])) values[`--qx-${name}`] = channels(hex);
  return values;
}

const block = (selector: string, values: Record<string, string>) =>
  `${selector} {\n${Object.entries(values).map(([k, v]) => `  ${k}: ${v};`).join('\n')}\n}`;

/** The style sheet of the tokens, for the page's head. */
export function tokenStyleSheet(): string {
  return [
    block(':root', tokenValues('light')),
    block(':root.dark', tokenValues('dark')),
    'html, body { background: rgb(var(--qx-page)); margin: 0; }',
    ':root { --qx-ink: #000; } :root.dark { --qx-ink: #fff; }',
    ':root.dark { color-scheme: dark; }',
    // Plain controls take the page's fonts, the bundled emoji font with them, as the library's do.
    'button, input, select, textarea { font-family: inherit; }',
    '.qx-menu-item:hover, .qx-menu-item[data-current] { background: rgb(var(--qx-teal-50)); }',
  ].join('\n');
}

/**
 * A mark or grade colour made fit to read as text: mixed with black in the light theme and with
 * white in the dark one, it keeps its hue and reads at 4.5:1 or more on the page and on its own tint.
 */
export function readableText(colour: string): string {
  return `color-mix(in srgb, ${colour} 45%, var(--qx-ink))`;
}

/** `rgb(var(--qx-…))` for a token name written with or without its leading dashes. */
export function tokenColour(token: string, alpha?: number): string {
  const name = token.startsWith('--') ? token : `--qx-${token}`;
  return alpha === undefined ? `rgb(var(${name}))` : `rgb(var(${name}) / ${alpha})`;
}
