// The colour table every screen shares. Key names are fixed.
export const theme = {
  bg: '#000000',
  accent: '#00ff9d',
  accentDim: 'rgba(0,255,157,.16)',
  accentGlow: 'rgba(0,255,157,.45)',
  danger: '#ff5c7a',
  blue: '#5b9fff',
  violet: '#a78bfa',
  ink: '#00140c',
  online: '#00ff9d',
  card: '#0b1410',
  card2: '#111d17',
  line: '#1c2b23',
  text: '#e8f5ee',
  muted: '#8a9a90',
  muted2: '#5d6b63',
  bubbleIn: '#121c17',
} as const;

export type Theme = typeof theme;
